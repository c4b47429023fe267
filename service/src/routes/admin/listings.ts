/*
 * Gives reviewers the queue of pending listings and takes their decision on one. The queue maps
 * each joined row to the console's shape. The decision is left to reviewListing, which reports
 * either a problem or the listing before and after, and those two states go into the audit entry.
 * The decision and its log entry share one transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ListingForReview } from '../../db/repositories/console.js';
import type { ListingRow } from '../../db/repositories/listings.js';
import { audit, requireOperator } from '../../http/operatorAuth.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { reviewListing } from '../../rules/listingReview.js';
import { fenToYuan } from '../../rules/money.js';
import { formatChinaTime } from '../../time.js';
import { CONTENT_ROLES } from './roles.js';
import { decisionBody, idParams } from './schemas.js';
import { z } from 'zod';
import { answersData, answersNothing } from '../../contract/envelope.js';
import { listingForReview as listingForReviewSchema } from '../../contract/console.js';

/** A listing as the reviewer sees it: every picture, the land certificate, point, track and amounts. */
function listingForReview(row: ListingForReview) {
  // Joins the five address parts without separators, in order from province to village. The area
  // is stored in hundredths of a mu, so 1250 gives 12.5, and `screen` is JSON text holding an
  // array of strings. `price` may be null and then becomes an empty string, which keeps a listing
  // without a price apart from one priced at zero; the other amounts are converted directly.
  return {
    id: row.id,
    mode: row.mode,
    address: `${row.province}${row.city}${row.country}${row.street}${row.village}`,
    remark: row.remark,
    lat: row.lat,
    lng: row.lng,
    area_name: row.area_name,
    track: row.track,
    desc: row.description,
    attr: row.attr,
    land_area: row.area_centimu / 100,
    screen: JSON.parse(row.screen) as string[],
    desc_pic: row.desc_pic,
    paper: row.paper,
    last_year_plant: row.last_year_plant,
    policy: row.policy,
    price: row.price_fen === null ? '' : fenToYuan(row.price_fen),
    min_price: fenToYuan(row.min_price_fen),
    max_price: fenToYuan(row.max_price_fen),
    margin_price: fenToYuan(row.margin_fen),
    deposit_price: fenToYuan(row.deposit_fen),
    commission_price: fenToYuan(row.commission_fen),
    submitted_at: formatChinaTime(row.submitted_at),
    publisher: { id: row.user_id, phone: row.phone, nickname: row.nickname, real_name: row.real_name },
  };
}

/**
 * Keeps the audit entry to these four fields, so `before` and `after` can be compared without the
 * rest of the listing. A further field that a review changes has to be added here to appear in the
 * log.
 */
const reviewState = (row: ListingRow) => ({ status: row.status, deal_status: row.deal_status, deal_remark: row.deal_remark, end_time: row.end_time });

/** The queue of listings awaiting review, and the decision on one (the same rule as the review command). */
export const listingReviewRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const reviewer = requireOperator(CONTENT_ROLES);

  app.get('/listings/pending', { onRequest: reviewer, schema: { response: answersData(z.array(listingForReviewSchema)) } }, async () => ok((await app.repos.console.pendingListings()).map(listingForReview)));

  app.post('/listings/:id/review', { onRequest: reviewer, schema: { params: idParams, body: decisionBody, response: answersNothing } }, async (request) => {
    const { id } = request.params;
    return app.repos.transaction(async (repos) => {
      // Must get the transaction's `repos`, so that the change to the listing and the audit entry
      // below go through the same transaction.
      const outcome = await reviewListing(repos, id, request.body, app.now());
      // An unknown listing is answered as not found, any other problem as not awaiting review,
      // which covers a second decision on a listing that has already left that state. Past this
      // line the outcome is a done one, so `before` and `after` can be read.
      if (!outcome.done) refuse(outcome.problem === 'missing' ? Codes.notFound : Codes.badInput, outcome.problem === 'missing' ? '信息不存在' : '该信息不在待审核状态');
      await audit(repos, request, {
        action: request.body.approve ? 'listing.approve' : 'listing.reject',
        target: `listing:${id}`,
        before: reviewState(outcome.before),
        after: reviewState(outcome.after),
      });
      // The same `approve` flag chooses the audit action and this message; a rejection is logged
      // as listing.reject.
      return ok(null, request.body.approve ? '已通过审核' : '已驳回');
    });
  });
};
