/*
 * Runs the bidding on listings and the margin, deposit and commission orders tied to it. Handlers
 * that act on a listing load it through one helper that settles its stage first, so the status
 * they test fits the current moment. A margin order doubles as the bid: its owner may change the
 * price once, and the publisher picks one such order to name the contractor. Deposit and
 * commission orders share one function that creates the order or answers the one already there.
 * Order creation and the publisher's choice run in transactions, using the repositories handed to
 * the callback.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Repositories } from '../db/repositories/index.js';
import type { ListingOrderKind, ListingOrderRow } from '../db/repositories/listingOrders.js';
import type { ListingRow } from '../db/repositories/listings.js';
import type { UserRow } from '../db/repositories/users.js';
import { requireUser, signedInUser } from '../http/auth.js';
import { listKey } from '../http/listCache.js';
import { pageOffset, paged, pageQuery } from '../http/paging.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { listingRecords } from '../records/listing.js';
import { bidRecord, paidOrderRecord } from '../records/trade.js';
import { settleListing } from '../jobs/listingLifecycle.js';
import { Stage } from '../rules/listingStages.js';
import { fenToYuan, yuanToFen } from '../rules/money.js';
import { ORDER_NOT_FOUND } from '../rules/payments.js';
import { bidProblem, checkOrderAllowed, chooseContractor, depositDueFen } from '../rules/trade.js';
import { answersData, answersNothing, pagedOf } from '../contract/envelope.js';
import { landListing } from '../contract/listing.js';
import { paidOrder, paymentOrder as paymentOrderSchema, priceLog } from '../contract/trade.js';

const LISTING_NOT_FOUND = '信息不存在';

const id = () => fields.integer().refine((value) => value > 0, '编号格式不正确');
const idParams = z.object({ id: id() });

/**
 * The transform turns yuan text into fen, the unit of min_price_fen. Its result may hold no
 * amount, so each handler passes it to bidProblem before anything is stored.
 */
const priceField = fields.requiredText('请输入报价', { max: 20 }).transform((text) => yuanToFen(text));

const marginBody = z.object({ plant_type: fields.requiredText('请选择种植品类', { max: 20 }), price: priceField });
/**
 * Optional here because placeOrder falls back on the crop of the user's margin order.
 */
const depositBody = z.object({ plant_type: fields.optionalText({ max: 20 }) });
/**
 * `oid` is the id of the margin order that carries the bid, not the id of the listing.
 */
const resetPriceBody = z.object({ oid: id(), price: priceField });

/** What every order-creating call answers, for the payment screen: with the amount that will be charged. */
const paymentOrder = (order: { id: number; amount_fen: number }, screen: ListingOrderKind) => ({
  order_id: order.id,
  screen,
  pay_price: fenToYuan(order.amount_fen),
});

/** Bids, the orders of the trade and the contractor's order list. */
export const tradeRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos } = app;

  // Runs ahead of schema validation, so a signed-out request is turned away before its fields are
  // judged. The handlers rely on it when they call signedInUser.
  app.addHook('preValidation', requireUser);

  /** The listing, its stage brought up to now: no order is placed on an offer that has ended. */
  async function listing(listingId: number): Promise<ListingRow> {
    // Settling must come before the read; the other way round, the returned row could still show
    // the stage from before settling.
    await settleListing(repos, app.settings, listingId, app.now());
    return await repos.listings.find(listingId) ?? refuse(Codes.notFound, LISTING_NOT_FOUND);
  }

  // Takes `repos` as a parameter so that a caller inside a transaction reads through that
  // transaction.
  async function checkCrop(repos: Repositories, plantType: string | undefined) {
    const crops = await repos.params.get('plant_types');
    // A missing crop passes, and so does any crop while the stored setting is not a list. An empty
    // list, however, refuses every crop that is named.
    if (plantType !== undefined && Array.isArray(crops) && !crops.includes(plantType)) refuse(Codes.badInput, '请选择种植品类');
  }

  /** The user's own order of a kind; others' orders read as missing. */
  async function ownOrder(orderId: number, kind: ListingOrderKind, user: UserRow): Promise<ListingOrderRow> {
    const order = await repos.listingOrders.find(orderId);
    // The kind is compared too: a deposit order's id asked for as a margin order gets the same
    // answer as an id that does not exist.
    if (!order || order.kind !== kind || order.user_id !== user.id) refuse(Codes.notFound, ORDER_NOT_FOUND);
    return order;
  }

  /** The existing order of this kind is answered again: the cards reuse it, and nobody holds two. */
  function placeOrder(user: UserRow, listed: ListingRow, kind: 'deposit' | 'commission', plantType?: string) {
    return repos.transaction(async (repos) => {
      // The lock makes calls for one listing wait for each other, so the second of two equal
      // requests finds the order the first one made. The row is also read anew, since `listed` was
      // loaded before the transaction began.
      const target = (await repos.listings.findForUpdate(listed.id))!;
      const existing = await repos.listingOrders.findOwn(target.id, user.id, kind);
      // Comes before checkOrderAllowed, so an order already placed is answered with its stored
      // amount even where a new one would be refused.
      if (existing) return paymentOrder(existing, kind);
      await checkOrderAllowed(repos, target, user.id, kind);
      const margin = await repos.listingOrders.findOwn(target.id, user.id, 'margin');
      // The margin counts towards a deposit only when it is paid (pay_status 2) and pre_refund is
      // 0. A paid margin of 50000 fen is then passed on as 50000; unpaid, missing or with
      // pre_refund set, it is passed as 0. A commission ignores the margin.
      const amountFen = kind === 'deposit'
        ? depositDueFen(target, margin?.pay_status === 2 && margin.pre_refund === 0 ? margin.amount_fen : 0)
        : target.commission_fen;
      const orderId = await repos.listingOrders.create({
        listingId: target.id, userId: user.id, kind, amountFen, now: app.now(), plantType: plantType ?? margin?.plant_type,
      });
      return paymentOrder({ id: orderId, amount_fen: amountFen }, kind);
    });
  }

  app.post('/marginOrder/:id', { schema: { params: idParams, body: marginBody, response: answersData(paymentOrderSchema) } }, async (request) => {
    const user = signedInUser(request);
    const target = await listing(request.params.id);
    const { plant_type: plantType, price } = request.body;
    // Checked and placed in one transaction: the same bid sent twice at once places one order.
    const orderId = await repos.transaction(async (repos) => {
      await checkOrderAllowed(repos, target, user.id, 'margin');
      // Unlike placeOrder, a second call is refused instead of answered with the existing order,
      // whether or not that margin has been paid.
      if (await repos.listingOrders.findOwn(target.id, user.id, 'margin')) refuse(Codes.badInput, '您已参与该竞价，可在订单中缴纳保证金或修改出价');
      await checkCrop(repos, plantType);
      const problem = bidProblem(price, target.min_price_fen);
      if (problem) refuse(Codes.badInput, problem);
      // The amount to pay is the listing's margin; the bid is stored beside it. With a margin of
      // 20000 fen and a bid of 150000, the payment screen is told 20000 fen, as yuan.
      return await repos.listingOrders.create({
        listingId: target.id, userId: user.id, kind: 'margin', amountFen: target.margin_fen, now: app.now(),
        plantType, bidPriceFen: price, bidEndsAt: target.end_time ?? undefined,
      });
    });
    return ok(paymentOrder({ id: orderId, amount_fen: target.margin_fen }, 'margin'), '报名成功，请缴纳保证金');
  });

  app.post('/message/resetPrice', { schema: { body: resetPriceBody, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const margin = await ownOrder(request.body.oid, 'margin', user);
    const target = await listing(margin.listing_id);
    if (target.status !== Stage.open) refuse(Codes.badInput, '竞价已结束，不能修改出价');
    if (margin.pay_status !== 2) refuse(Codes.badInput, '请先缴纳保证金');
    if (margin.price_times !== 0) refuse(Codes.badInput, '每个订单只有一次修改出价机会');
    const problem = bidProblem(request.body.price, target.min_price_fen);
    if (problem) refuse(Codes.badInput, problem);
    // The test of price_times above used a row read earlier, so two requests at once can both get
    // past it. A false result here therefore gets the same refusal.
    if (!await repos.listingOrders.resetBid(margin.id, request.body.price!)) refuse(Codes.badInput, '每个订单只有一次修改出价机会');
    return ok(null, '修改成功');
  });

  app.post('/depositOrder/:id', { schema: { params: idParams, body: depositBody, response: answersData(paymentOrderSchema) } }, async (request) => {
    await checkCrop(repos, request.body.plant_type);
    return ok(await placeOrder(signedInUser(request), await listing(request.params.id), 'deposit', request.body.plant_type));
  });

  // Takes no body: the order's crop can only come from the user's margin order, and stays
  // undefined without one.
  app.post('/commissionOrder/:id', { schema: { params: idParams, response: answersData(paymentOrderSchema) } }, async (request) =>
    ok(await placeOrder(signedInUser(request), await listing(request.params.id), 'commission')),
  );

  // The id means different things by method: POST /depositOrder/5 orders on listing 5, while GET
  // /depositOrder/5 reads order 5.
  for (const kind of ['margin', 'deposit', 'commission'] as const) {
    app.get(`/${kind}Order/:id`, { schema: { params: idParams, response: answersData(paidOrder) } }, async (request) =>
      ok(paidOrderRecord(await ownOrder(request.params.id, kind, signedInUser(request)))),
    );
  }

  app.get('/message/priceLog/:id', { schema: { params: idParams, response: answersData(priceLog) } }, async (request) => {
    const user = signedInUser(request);
    const target = await listing(request.params.id);
    // The bidders and their prices are the publisher's to see.
    if (target.user_id !== user.id) refuse(Codes.forbidden, '只有发布方可以查看报价');
    const open = target.status === Stage.open;
    const list = (await repos.listingOrders.bidsOf(target.id)).map((bid) => bidRecord(bid, open));
    // listingRecords works on arrays, so the single view is wrapped and its first record taken
    // out.
    const message = (await listingRecords(repos, [(await repos.listings.view(target.id, user.id, app.now()))!], user.id))[0];
    return ok({ list, message });
  });

  // The id in the path is that of the chosen bid's margin order; the listing is found through it.
  app.post('/message/setAgent/:id', { schema: { params: idParams, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const bid = await repos.listingOrders.find(request.params.id);
    if (!bid || bid.kind !== 'margin') refuse(Codes.notFound, '报价不存在');
    // Called only to settle the stage; the row it returns is dropped because the transaction reads
    // the listing again.
    await listing(bid.listing_id);
    // Read again under the listing's lock: of choices sent at once, the first is made and the others see it.
    const chosenAgain = await repos.transaction(async (repos) => {
      const target = (await repos.listings.findForUpdate(bid.listing_id))!;
      const margin = (await repos.listingOrders.find(bid.id))!;
      if (target.user_id !== user.id) refuse(Codes.forbidden, '只有发布方可以选择承包人');
      // Sending the contract again after a failed step starts with this call: the same choice is no error.
      if (target.contractor_id === margin.user_id) return true;
      // Must follow the repeat test above. With contractor 7 set, choosing user 7's bid again has
      // already returned true, while user 9's bid arrives here and is refused.
      if (target.status !== Stage.open || target.contractor_id !== null) refuse(Codes.badInput, '竞价已结束，不能再选择承包人');
      if (margin.pay_status !== 2 || margin.pre_refund !== 0) refuse(Codes.badInput, '该报价未缴纳保证金，不能选择');
      await chooseContractor(repos, target, margin, app.now());
      return false;
    });
    return ok(null, chosenAgain ? '已选择该承包人' : '已选择承包人');
  });

  app.get('/myOrder', { config: { keptList: 'required' }, schema: { querystring: pageQuery, response: answersData(pagedOf(landListing)) } }, async (request, reply) => {
    const user = signedInUser(request);
    const compute = async () => {
      const page = await repos.listings.joinedBy(user.id, { offset: pageOffset(request.query), limit: request.query.limit }, app.now());
      return ok(paged(await listingRecords(repos, page.rows, user.id), page.total));
    };
    // The records depend on the user, hence his id in the key, and on the clock, hence the
    // callback giving the next moment an offer ends.
    return app.listCache.send(reply, listKey(request, user.id), app.now(), compute, async () => await repos.listings.nextOfferEnd(app.now()));
  });
};
