/*
 * Runs the information board: browsing and searching articles, publishing and editing them,
 * keeping favourites and revealing a publisher's phone number. Requests are first shaped by the
 * schemas, which tidy text and limit sizes; the handlers then check what needs the database, such
 * as the category, the regions and ownership. Two lists go through the shared list cache under a
 * key that includes the viewer. Phone numbers have their own route, where a daily allowance
 * applies to viewers who are neither members nor the publisher.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ArticleInput, ArticlePage, ArticleRow, PageWindow } from '../db/repositories/articles.js';
import type { UserRow } from '../db/repositories/users.js';
import { optionalUser, requireUser, signedInUser } from '../http/auth.js';
import { listKey } from '../http/listCache.js';
import { pageOffset, paged, pageQuery, type PageQuery } from '../http/paging.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { asInteger, asText, fields, INTEGER_MAX, type ZodTypeProvider } from '../http/validation.js';
import { articleDetailRecord, articleRecord } from '../records/article.js';
import { isMember } from '../rules/membership.js';
import { checkRegionChain } from '../rules/regionChain.js';
import { formatChinaTime } from '../time.js';
import { answersData, answersNothing, pagedOf } from '../contract/envelope.js';
import { articleDetail, articleRecord as articleRow, categoryRecord, createdArticle } from '../contract/article.js';

/**
 * These limits feed both the checks and the messages shown to the user, so changing one keeps the
 * two in step.
 */
const MAX_TITLE = 50;
const MAX_CONTENT = 300;
const MAX_USERNAME = 20;
const MAX_PICTURES = 6;
const MAX_KEYWORD = 50;
const MAX_ADDRESS = 500;
/** Pictures and videos together. */
const MAX_FILES = 20;

/** A mobile number, or a fixed line with its area code. */
const CONTACT_PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;
/** An absolute web address or a path on this service: what an upload answers. */
const MEDIA_ADDRESS = /^(https?:\/\/|\/)[^\s,"'<>\\]+$/;

/** As the app tells them apart: an address holding "mp4" is a video. */
const isVideo = (address: string) => address.includes('mp4');

/**
 * An empty query value counts as not given. Without this an empty `city_code` would fail its digit
 * pattern instead of leaving the list unfiltered.
 */
const blankAsMissing = (value: unknown) => (value === '' ? undefined : asText(value));

const listQuery = pageQuery.extend({
  keyword: z.preprocess(blankAsMissing, z.string().trim().max(MAX_KEYWORD, `关键词不能超过${MAX_KEYWORD}个字`).optional()),
  cid: fields.optionalInteger(),
  city_code: z.preprocess(blankAsMissing, z.string().trim().regex(/^\d{1,12}$/, '城市编码格式不正确').optional()),
});

const idParams = z.object({ id: fields.integer() });

/**
 * Turns one comma-separated text into a list of addresses. The whole text is capped first at (500
 * + 1) * 20 = 10020 characters, then split, trimmed and rid of empty pieces: "/a.jpg, ,/b.mp4"
 * gives two addresses, of which one counts as a picture. Since a comma separates addresses,
 * MEDIA_ADDRESS does not allow one inside an address.
 */
const mediaList = z
  .preprocess(asText, z.string().max((MAX_ADDRESS + 1) * MAX_FILES, '图片/视频过多').default(''))
  .transform((text) => text.split(',').map((address) => address.trim()).filter((address) => address !== ''))
  .pipe(
    z
      .array(z.string().max(MAX_ADDRESS, '图片/视频地址过长').regex(MEDIA_ADDRESS, '图片/视频地址格式不正确'))
      .refine((addresses) => addresses.filter((address) => !isVideo(address)).length <= MAX_PICTURES, `最多上传${MAX_PICTURES}张图片`),
  );

/** The article form; an edit sends the loaded article whole, and fields beyond these are ignored. */
const articleForm = z.object({
  title: fields.requiredText('请填写标题', { max: MAX_TITLE }),
  content: fields.requiredText('请填写内容', { max: MAX_CONTENT }),
  cid: z.preprocess(asInteger, z.number({ message: '请选择发布分类' }).int().min(1, '请选择发布分类').max(INTEGER_MAX, '请选择发布分类')),
  files: mediaList,
  phone: fields.requiredText('请填写联系电话').pipe(z.string().regex(CONTACT_PHONE, '联系电话格式不正确')),
  username: fields.requiredText('请填写联系人', { max: MAX_USERNAME }),
  city_code: fields.requiredText('请选择发布城市', { max: 12 }),
  city: fields.requiredText('请选择发布城市', { max: 50 }),
  country_code: fields.requiredText('请选择发布县区', { max: 12 }),
  country: fields.requiredText('请选择发布县区', { max: 50 }),
});

/**
 * `collect` is the wanted state, not a toggle: 1 adds the favourite and 0 removes it.
 */
const collectBody = z.object({
  id: fields.integer(),
  collect: z.preprocess(asInteger, z.union([z.literal(0), z.literal(1)])),
});

const windowOf = (query: PageQuery): PageWindow => ({ offset: pageOffset(query), limit: query.limit });
/**
 * `total` comes from the repository, as the rows are just one page of the result.
 */
const pagedArticles = ({ rows, total }: ArticlePage) => paged(rows.map(articleRecord), total);

/** The China calendar day of a moment: the span a phone reveal allowance covers. */
const chinaDay = (ms: number) => formatChinaTime(ms).slice(0, 10);

/**
 * An allowance of zero gets its own wording, because "used up today" would suggest that tomorrow
 * brings more.
 */
function phoneLimitMessage(perDay: number): string {
  const limit = perDay > 0 ? `非会员每天可查看${perDay}条信息的联系电话，今日次数已用完` : '非会员不能查看联系电话';
  return `${limit}。开通会员即可不限次数查看`;
}

/** The information board: categories, lists, detail, publishing, favourites and the counted phone reveal. */
export const articleRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { articles, articlePhoneReveals, regions, searchHistory } = app.repos;

  // Gives back a real article or ends the request with not found, so callers need no null check.
  async function found(id: number): Promise<ArticleRow> {
    return await articles.find(id) ?? refuse(Codes.notFound, '信息不存在');
  }

  // A missing article is reported as not found before ownership is looked at; `refusal` lets
  // editing and deleting word the refusal their own way.
  async function ownArticle(id: number, user: UserRow, refusal: string): Promise<ArticleRow> {
    const article = await found(id);
    if (article.user_id !== user.id) refuse(Codes.forbidden, refusal);
    return article;
  }

  // Checks what the schema cannot, since it needs stored data: that the category exists, and that
  // the city (level 2) and the county (level 3, sent as `country`) pass the region chain check by
  // code and name. The form is returned unchanged, ready to be stored.
  async function checkedArticle(form: z.output<typeof articleForm>): Promise<ArticleInput> {
    if (!await articles.findCategory(form.cid)) refuse(Codes.badInput, '所选分类不存在');
    await checkRegionChain(regions, [
      { level: 2, code: form.city_code, name: form.city },
      { level: 3, code: form.country_code, name: form.country },
    ]);
    return form;
  }

  app.get('/article/category', { schema: { response: answersData(z.array(categoryRecord)) } }, async () => ok(await articles.categories()));

  // Articles do not change with time: a list is kept until the next write.
  app.get('/article/lst', { config: { keptList: 'optional' }, schema: { querystring: listQuery, response: answersData(pagedOf(articleRow)) } }, async (request, reply) => {
    const { keyword, cid, city_code: cityCode } = request.query;
    // Signing in is optional here; without a viewer the id passed on is null.
    const viewer = await optionalUser(request);
    // Done outside `compute`, so a search is remembered even when the list is answered from the
    // cache. A search without a keyword or without a signed-in viewer leaves no history.
    if (viewer && keyword) await searchHistory.remember(viewer.id, 2, keyword, app.now());
    const compute = async () => ok(pagedArticles(await articles.list({ keyword, cid, cityCode }, viewer?.id ?? null, windowOf(request.query))));
    // The viewer's id is part of the key because the list is computed for that viewer; sharing one
    // entry could show somebody else's view of it. Infinity sets no time limit.
    return app.listCache.send(reply, listKey(request, viewer?.id ?? null), app.now(), compute, () => Infinity);
  });

  app.get('/article/:id', { schema: { params: idParams, response: answersData(articleDetail) } }, async (request) => {
    const viewer = await optionalUser(request);
    // The viewer's id goes to both the lookup and the record, null when signed out.
    const article = await articles.view(request.params.id, viewer?.id ?? null) ?? refuse(Codes.notFound, '信息不存在');
    return ok(articleDetailRecord(article, viewer?.id ?? null));
  });

  // requireUser runs before validation, so a signed-out request is told to sign in rather than to
  // correct its form.
  app.post('/article/create', { preValidation: requireUser, schema: { body: articleForm, response: answersData(createdArticle) } }, async (request) => {
    // The checks are awaited while the arguments are being built, so nothing is stored if the
    // category or a region is refused.
    const id = await articles.create(signedInUser(request).id, await checkedArticle(request.body), app.now());
    return ok({ id }, '发布成功');
  });

  app.post('/articleUpdate/:id', { preValidation: requireUser, schema: { params: idParams, body: articleForm, response: answersNothing } }, async (request) => {
    // Ownership comes first: somebody else's article is refused before the category and regions of
    // the form are looked up.
    const article = await ownArticle(request.params.id, signedInUser(request), '只能编辑自己发布的信息');
    await articles.update(article.id, await checkedArticle(request.body), app.now());
    return ok(null, '编辑成功');
  });

  app.get('/articleDelete/:id', { preValidation: requireUser, schema: { params: idParams, response: answersNothing } }, async (request) => {
    await articles.remove((await ownArticle(request.params.id, signedInUser(request), '只能删除自己发布的信息')).id);
    return ok(null, '删除成功');
  });

  app.post('/article/collect', { preValidation: requireUser, schema: { body: collectBody, response: answersNothing } }, async (request) => {
    const { id, collect } = request.body;
    // Removing needs no article: a deleted one has left every favourites list already.
    if (collect === 1) await found(id);
    // The repository is told the wanted state as a boolean, together with the time.
    await articles.setFavourite(signedInUser(request).id, id, collect === 1, app.now());
    return ok(null, collect === 1 ? '收藏成功' : '已取消收藏');
  });

  app.get('/myCollectArticle', { config: { keptList: 'required' }, preValidation: requireUser, schema: { querystring: pageQuery, response: answersData(pagedOf(articleRow)) } }, async (request, reply) => {
    const user = signedInUser(request);
    const compute = async () => ok(pagedArticles(await articles.favourites(user.id, windowOf(request.query))));
    // The key carries the user's id, as favourites differ from one user to the next.
    return app.listCache.send(reply, listKey(request, user.id), app.now(), compute, () => Infinity);
  });

  app.get('/myArticle', { preValidation: requireUser, schema: { querystring: pageQuery, response: answersData(pagedOf(articleRow)) } }, async (request) =>
    ok(pagedArticles(await articles.ofUser(signedInUser(request).id, windowOf(request.query)))),
  );

  // Members see every number; others a few different articles a China day. A publisher's own number is free.
  app.get('/article/phone/:id', { preValidation: requireUser, schema: { params: idParams, response: answersData(z.string()) } }, async (request) => {
    const user = signedInUser(request);
    const article = await found(request.params.id);
    // One reading of the clock serves the membership check, the China day and the reveal itself,
    // so a request around midnight cannot mix two days.
    const now = app.now();
    const free = article.user_id === user.id || isMember(user, now);
    const perDay = app.settings.phoneRevealsPerDay;
    // The order matters: `free` is tested first, so publishers and members never reach `reveal`
    // and use up no allowance. For others a false result means the day's allowance does not cover
    // this article, and the request ends before the number is sent.
    if (!free && !await articlePhoneReveals.reveal(user.id, article.id, chinaDay(now), perDay, now)) {
      refuse(Codes.quiet, phoneLimitMessage(perDay));
    }
    return ok(article.phone);
  });
};
