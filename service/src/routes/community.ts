import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser, signedInUser } from '../http/auth.js';
import { listKey } from '../http/listCache.js';
import { pageOffset, paged, pageQuery } from '../http/paging.js';
import { ok } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { invitedUserRecord } from '../records/user.js';
import { fenToYuan } from '../rules/money.js';
import { AREA_RANGE_RULE, areaCentimu, PRICE_RANGE_RULE, priceFen } from '../records/listingForm.js';
import { checkRegionChain, fiveLevels } from '../rules/regionChain.js';
import { answersData, answersNothing, pagedOf } from '../contract/envelope.js';
import { invitedUser, rewardSummary } from '../contract/user.js';

/** A field the form always sends, possibly empty. */
const anyText = (max?: number) => fields.optionalText({ max }).transform((value) => value ?? '');
const address = (max: number) => fields.requiredText('地址必填', { max });
const names = () => address(50);
const codes = () => address(12);

// Keys in the order of the form's own checks, so the first failure reported is the one the form would report.
const trusteeshipBody = z.object({
  province: names(),
  province_code: codes(),
  city: names(),
  city_code: codes(),
  country: names(),
  country_code: codes(),
  street: names(),
  street_code: codes(),
  village: names(),
  village_code: codes(),
  attr: fields.requiredText('土地性质必填', { max: 200 }),
  land_area: fields.requiredText('土地面积必填', { max: 20 }).refine((area) => areaCentimu(area) !== undefined, AREA_RANGE_RULE),
  last_year_plant: fields.requiredText('上年度种植品种必填', { max: 200 }),
  username: fields.requiredText('联系人必填', { max: 30 }),
  phone: fields.requiredText('手机号必填').pipe(z.string().regex(/^1[3-9]\d{9}$/, '手机号码格式不正确')),
  next_year_plant: anyText(200),
  remark: anyText(200),
  screen: anyText(),
  paper: anyText(),
  last_year_drug: anyText(200),
  policy: anyText(200),
  insurance: anyText().refine((insurance) => ['', '1', '2'].includes(insurance), '是否能交保险格式不正确'),
  // The form sends none; one that is given is a price per mu like a listing's.
  price: anyText(20).refine((price) => price === '' || priceFen(price) !== undefined, PRICE_RANGE_RULE),
});

const joinUsBody = z.object({
  username: fields.requiredText('请填写联系人', { max: 30 }),
  // A franchise contact may give a landline as well as a mobile number.
  phone: fields.requiredText('请填写电话').pipe(z.string().regex(/^[\d+\-() ]{5,20}$/, '电话格式不正确')),
  area: fields.requiredText('请填写所在区域', { max: 100 }),
});

/**
 * Trusteeship requests, join-us enquiries and invitation rewards. A friend counts as invited
 * successfully once they verify their legal name, and each such friend earns the fixed reward of
 * the settings (`inviteRewardFen`).
 */
export const communityRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { users, trusteeship, joinRequests, regions } = app.repos;
  // Before validation: a signed-out request is told to sign in, not to fix its fields.
  app.addHook('onRequest', requireUser);

  app.post('/trusteeship', { schema: { body: trusteeshipBody, response: answersNothing } }, async (request) => {
    await checkRegionChain(regions, fiveLevels(request.body));
    await trusteeship.create(signedInUser(request).id, request.body, app.now());
    return ok(null, '提交成功');
  });

  app.post('/joinUs', { schema: { body: joinUsBody, response: answersNothing } }, async (request) => {
    await joinRequests.create(signedInUser(request).id, request.body, app.now());
    return ok(null, '提交成功');
  });

  app.get('/myAward', { schema: { response: answersData(rewardSummary) } }, async (request) => {
    const { verified } = await users.invitedCount(signedInUser(request).id);
    return ok({ inviteNum: verified, award: fenToYuan(verified * app.settings.inviteRewardFen) });
  });

  app.get('/inviteLst', { config: { keptList: 'required' }, schema: { querystring: pageQuery, response: answersData(pagedOf(invitedUser)) } }, async (request, reply) => {
    const user = signedInUser(request);
    const compute = async () => ok(paged((await users.invitedPage(user.id, pageOffset(request.query), request.query.limit)).map(invitedUserRecord), (await users.invitedCount(user.id)).all));
    return app.listCache.send(reply, listKey(request, user.id), app.now(), compute, () => Infinity);
  });
};
