/*
 * Answers requests about land listings by validating input against the schemas at the top and
 * handing the work to repositories and rule functions. Opening a listing, adding it to favourites
 * and the publisher's actions on it first pass through visibleListing or ownListing, which settle
 * the listing before reading it, so that checks see its stage as of now. List replies go out
 * through sendList and the detail through the same cache directly, under a key made from the
 * request and the viewer's id. The map list reads all points of the chosen city, orders them by
 * distance in memory and is keyed without a viewer.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ListingRow } from '../db/repositories/listings.js';
import type { UserRow } from '../db/repositories/users.js';
import { optionalUser, requireUser, signedInUser } from '../http/auth.js';
import { listKey } from '../http/listCache.js';
import { pageOffset, paged, pageQuery, type PageQuery } from '../http/paging.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { asInteger, asText, fields, typeMessages, type ZodTypeProvider } from '../http/validation.js';
import { listingRecords, mapRecord } from '../records/listing.js';
import { draftFromForm, listingForm } from '../records/listingForm.js';
import { distanceKm, roundedKm } from '../rules/distance.js';
import { browseFilter } from '../rules/listingFilters.js';
import {
  cancelListing, editListing, publishListing, refreshListing, republishListing,
} from '../rules/listingLifecycle.js';
import { settleListing, settlesAt } from '../jobs/listingLifecycle.js';
import { Review } from '../rules/listingStages.js';
import { checkRegionChain, fiveLevels } from '../rules/regionChain.js';
import { answersData, answersNothing, pagedOf } from '../contract/envelope.js';
import { landListing, mapListing } from '../contract/listing.js';

const NOT_VERIFIED = '请先实名认证';
const LISTING_NOT_FOUND = '信息不存在';
const NOT_YOUR_LISTING = '无权操作此信息';

/** mapList asks for every point of a city at once. */
const MAP_LIMIT = 999_999;

/**
 * Zero and negative ids are refused here, so handlers can take a positive id for granted.
 */
const idParams = z.object({ id: fields.integer().refine((id) => id > 0, '编号格式不正确') });

/**
 * Digits only, at most twelve after trimming: a code with a letter or a thirteenth digit is
 * refused, and a missing one stays undefined.
 */
const cityCode = z.preprocess(asText, z.string().trim().regex(/^\d{0,12}$/, '城市编码格式不正确').optional());

/**
 * The handler treats a missing type as 0, the same as sending 0.
 */
const listQuery = pageQuery.extend({
  type: fields.optionalInteger().refine((type) => type === undefined || (type >= 0 && type <= 5), '筛选类型不正确'),
  city_code: cityCode,
  keyword: fields.optionalText().pipe(z.string().max(50, '搜索内容不能超过50个字').optional()),
});

/**
 * Builds the check for one coordinate within ±max. Text is converted first, but blank text is
 * passed on unconverted: Number('') is 0, which would put a user without a position on the
 * equator. With max 90, "31.2" becomes 31.2, while "91" fails the upper bound and "abc" becomes
 * NaN, which z.number refuses.
 */
const degrees = (max: number, label: string) =>
  z.preprocess(
    (value) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
    z.number(typeMessages('无法获取当前位置', `${label}格式不正确`)).min(-max, `${label}格式不正确`).max(max, `${label}格式不正确`),
  );

/**
 * The limit here replaces the one from pageQuery, because the map may ask for far more points than
 * a page of a list holds.
 */
const mapQuery = pageQuery.extend({
  lat: degrees(90, '纬度'),
  lng: degrees(180, '经度'),
  city_code: cityCode,
  limit: z.preprocess(asInteger, z.number().int().min(1).max(MAP_LIMIT).default(10)),
});

/**
 * 1 adds the favourite and 0 removes it; the handler relies on no other value getting through.
 */
const collectBody = z.object({
  id: fields.integer().refine((id) => id > 0, '编号格式不正确'),
  collect: fields.integer().refine((collect) => collect === 0 || collect === 1, '收藏参数不正确'),
});

/** Publishing needs a verified user; checked before the form so that nobody fills it in for nothing. */
async function requireVerifiedUser(request: FastifyRequest): Promise<void> {
  // Must come first: signedInUser can only hand over a user that requireUser has found.
  await requireUser(request);
  if (signedInUser(request).is_real !== 1) refuse(Codes.forbidden, NOT_VERIFIED);
}

/**
 * For lists that the repository pages itself; mapList slices its own rows, since they must be
 * sorted by distance first.
 */
const pageWindow = (query: PageQuery) => ({ offset: pageOffset(query), limit: query.limit });

/** Land listings: browsing, the detail, favourites and history, publishing and the publisher's actions. */
export const listingRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos } = app;

  /** Sends a list of listings, kept until a write or the next end of an offer could change it. */
  const sendList = (request: FastifyRequest, reply: FastifyReply, viewer: UserRow | null, compute: () => unknown) =>
    app.listCache.send(reply, listKey(request, viewer?.id ?? null), app.now(), compute, async () => await repos.listings.nextOfferEnd(app.now()));

  /** One listing's stage, brought up to now before it is shown or acted on. */
  const settled = (id: number) => settleListing(repos, app.settings, id, app.now());

  // Takes a batch even for a single listing: the detail and republish pass one row and pick
  // element 0 of the result. A guest is passed on as a null viewer id.
  const records = (rows: Parameters<typeof listingRecords>[1], viewer: UserRow | null, distances?: Map<number, number>) =>
    listingRecords(repos, rows, viewer?.id ?? null, distances);

  // Loads a listing for its publisher's actions. Since refuse throws, a caller that gets a listing
  // back knows that it exists and belongs to the user.
  async function ownListing(id: number, user: UserRow): Promise<ListingRow> {
    // Settling comes before the read; the other way round, the caller would act on a row from
    // before its stage was brought up to now.
    await settled(id);
    const listing = await repos.listings.find(id);
    if (!listing) refuse(Codes.notFound, LISTING_NOT_FOUND);
    if (listing.user_id !== user.id) refuse(Codes.forbidden, NOT_YOUR_LISTING);
    return listing;
  }

  /** Approved listings are public; one under review or refused is seen by its owner alone. */
  async function visibleListing(id: number, viewer: UserRow | null) {
    await settled(id);
    const listing = await repos.listings.view(id, viewer?.id ?? null, app.now());
    // A guest has no id, so the owner comparison fails and only approved listings pass. A hidden
    // listing gets the same answer as a missing one, which keeps its existence from the viewer.
    if (!listing || (listing.deal_status !== Review.approved && listing.user_id !== viewer?.id)) {
      refuse(Codes.notFound, LISTING_NOT_FOUND);
    }
    return listing;
  }

  // Shared by publishing and editing. The result of checkRegionChain is not used, so a broken
  // chain stops the request only by throwing, before a draft exists.
  async function checkedDraft(body: z.output<typeof listingForm>) {
    await checkRegionChain(repos.regions, fiveLevels(body));
    return draftFromForm(body);
  }

  app.post('/message/create', { preValidation: requireVerifiedUser, schema: { body: listingForm, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const draft = await checkedDraft(request.body);
    await publishListing(repos, user.id, draft, app.now());
    return ok(null, '发布成功，请等待审核');
  });

  app.post(
    '/message/update/:id',
    { preValidation: requireVerifiedUser, schema: { params: idParams, body: listingForm, response: answersNothing } },
    async (request) => {
      // Ownership is settled first, so that another user's listing is refused before the regions
      // are looked up.
      const listing = await ownListing(request.params.id, signedInUser(request));
      const draft = await checkedDraft(request.body);
      await editListing(repos, listing, draft, app.now());
      return ok(null, '修改成功，请等待审核');
    },
  );

  app.get('/message/lst', { config: { keptList: 'optional' }, schema: { querystring: listQuery, response: answersData(pagedOf(landListing)) } }, async (request, reply) => {
    const viewer = await optionalUser(request);
    const { type, city_code, keyword } = request.query;
    // Stands outside the compute function, so that recording a signed-in user's keyword does not
    // depend on whether the cache needs the list computed.
    if (viewer && keyword) await repos.searchHistory.remember(viewer.id, 1, keyword, app.now());
    const filter = browseFilter(type ?? 0, viewer?.id ?? null);
    // A null filter means there is nothing to browse: the reply is an empty page with total 0,
    // without a query or the cache.
    if (filter === null) return ok(paged([], 0));
    return sendList(request, reply, viewer, async () => {
      const page = await repos.listings.browse({ ...filter, cityCode: city_code, keyword }, viewer?.id ?? null, pageWindow(request.query), app.now());
      return ok(paged(await records(page.rows, viewer), page.total));
    });
  });

  // Kept like a list, until a write or the moment the listing settles; another user's visit is a write
  // (their history), so only guests' and the owner's replies are sent again before the handler.
  app.get(
    '/message/detail/:id',
    { config: { keptList: 'optional' }, schema: { params: idParams, response: answersData(landListing) } },
    async (request, reply) => {
      const viewer = await optionalUser(request);
      const { id } = request.params;
      // Visibility is decided before the visit is recorded, so a refused listing leaves no trace
      // in the history.
      let listing = await visibleListing(id, viewer);
      // One's own listings are not part of one's browse history: the owner opens them to edit.
      if (viewer && listing.user_id !== viewer.id) await repos.listingMarks.recordView(viewer.id, id, app.now());
      // Read again once the cache has taken the version the reply is kept under: a write that landed after
      // the first read would otherwise be kept as if the reply showed it.
      const compute = async () => {
        // Assigns the outer variable on purpose: the settlesAt callback below reads the same one,
        // so the end of the kept reply is worked out from the version shown.
        listing = await visibleListing(id, viewer);
        return ok((await records([listing], viewer))[0]);
      };
      return app.listCache.send(reply, listKey(request, viewer?.id ?? null), app.now(), compute, () => settlesAt(app.settings, listing));
    },
  );

  app.post('/message/collect', { preValidation: requireUser, schema: { body: collectBody, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const { id, collect } = request.body;
    if (collect === 1) {
      // Only a listing the user may see can become a favourite.
      await visibleListing(id, user);
      await repos.listingMarks.addFavourite(user.id, id, app.now());
      return ok(null, '收藏成功');
    }
    // No visibility check here: a favourite can still be removed after its listing was hidden or
    // is gone.
    await repos.listingMarks.removeFavourite(user.id, id);
    return ok(null, '已取消收藏');
  });

  // Three lists that differ only in their query. The methods are taken off repos.listings and
  // called on their own below, so they must not depend on `this`.
  for (const [url, list] of [
    ['/myCollectMessage', repos.listings.favouritesOf],
    ['/history', repos.listings.viewedBy],
    ['/myMessage', repos.listings.ownedBy],
  ] as const) {
    app.get(url, { config: { keptList: 'required' }, preValidation: requireUser, schema: { querystring: pageQuery, response: answersData(pagedOf(landListing)) } }, async (request, reply) => {
      const user = signedInUser(request);
      return sendList(request, reply, user, async () => {
        const page = await list(user.id, pageWindow(request.query), app.now());
        return ok(paged(await records(page.rows, user), page.total));
      });
    });
  }

  app.get('/mapList', { config: { keptList: 'none' }, schema: { querystring: mapQuery, response: answersData(pagedOf(mapListing)) } }, async (request, reply) => {
    const { lat, lng, city_code, limit } = request.query;
    // The null viewer gives signed-in users and guests the same key for the same request, which
    // fits because nothing in the reply depends on who asks.
    return sendList(request, reply, null, async () => {
      const here = { latitude: lat, longitude: lng };
      const rows = (await repos.listings.withPoint(city_code, app.now())).map((row) => ({
        row,
        km: distanceKm(here, { latitude: row.lat, longitude: row.lng }),
      }));
      // Equal distances fall back to the id, so the order is fixed and pages do not overlap: of
      // ids 9 and 4, both 2.5 km away, 4 comes first.
      rows.sort((a, b) => a.km - b.km || a.row.id - b.row.id);
      // With offset 20 and limit 10 this takes the rows at index 20 to 29; the total below still
      // counts all rows. Sorting used the exact distances, and rounding is for display only.
      const shown = rows.slice(pageOffset(request.query), pageOffset(request.query) + limit);
      return ok(paged(shown.map(({ row, km }) => mapRecord(row, roundedKm(km))), rows.length));
    });
  });

  app.get('/message/fresh/:id', { preValidation: requireUser, schema: { params: idParams, response: answersNothing } }, async (request) => {
    // The inner call runs first, so a refusal by ownListing leaves the listing untouched.
    await refreshListing(repos, await ownListing(request.params.id, signedInUser(request)), app.now());
    return ok(null, '刷新成功');
  });

  app.get('/message/quit/:id', { preValidation: requireUser, schema: { params: idParams, response: answersNothing } }, async (request) => {
    // Only the id is kept from this check. The row is read again under the lock because it may
    // have changed since, and the inner `repos` hides the outer one so that the cancellation stays
    // within the transaction.
    const { id } = await ownListing(request.params.id, signedInUser(request));
    // Under the listing's lock, so that no payment lands between the check for paid orders and the cancellation.
    await repos.transaction(async (repos) => cancelListing(repos, (await repos.listings.findForUpdate(id))!, app.now()));
    return ok(null, '取消成功');
  });

  app.get('/message/republish/:id', { preValidation: requireVerifiedUser, schema: { params: idParams, response: answersData(landListing) } }, async (request) => {
    const user = signedInUser(request);
    // The reply is built from the id that republishListing returns, not from the one in the path.
    const id = await republishListing(repos, await ownListing(request.params.id, user), app.now());
    return ok((await records([(await repos.listings.view(id, user.id, app.now()))!], user))[0], '重新发布成功，请等待审核');
  });
};
