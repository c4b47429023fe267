import { BusyError } from '../db/database.js';
import type { Repositories } from '../db/repositories/index.js';
import type { ListingContractRow } from '../db/repositories/listingContracts.js';
import type { ListingOrderKind, ListingOrderRow } from '../db/repositories/listingOrders.js';
import type { ListingRow } from '../db/repositories/listings.js';
import { Codes, Refusal } from '../http/reply.js';
import type { ContractParty } from '../providers/contracts.js';
import { tell } from './dealNotices.js';
import { requestRefund } from './refunds.js';
import { COMMISSION, contractValueFen, DEPOSIT, shareOf } from './listingAmounts.js';
import { Review, Stage } from './listingStages.js';
import { fenToYuan } from './money.js';

// The land trade: who may place and pay which order in which stage, how the stages move, and where
// the money goes. Functions taking `repos` run inside the transaction of the request that causes them.

/** Bids are per mu, like fixed prices. */
export const MAX_BID_FEN = 100_000_00;

export type TradeRole = 'owner' | 'contractor' | 'other';

export interface TradeFacts {
  mode: number;
  status: number;
  deal_status: number;
  /** The user's part: the publisher, the contractor who got the plot, or anyone else. */
  role: TradeRole;
  contractorChosen: boolean;
  contractSigned: boolean;
}

export function tradeFacts(listing: ListingRow, userId: number, contract: ListingContractRow | undefined): TradeFacts {
  const role: TradeRole = listing.user_id === userId ? 'owner' : listing.contractor_id === userId ? 'contractor' : 'other';
  return {
    mode: listing.mode,
    status: listing.status,
    deal_status: listing.deal_status,
    role,
    contractorChosen: listing.contractor_id !== null,
    contractSigned: contract?.status === 2,
  };
}

/** Why the user may not place or pay an order of this kind now; null when he may. Checked again at payment. */
export function orderProblem(kind: ListingOrderKind, facts: TradeFacts): string | null {
  if (facts.deal_status !== Review.approved || facts.status < 0) return '该信息当前不能交易';
  if (kind === 'margin') {
    if (facts.mode !== 2) return '一口价信息无需缴纳保证金';
    if (facts.role === 'owner') return '不能参与自己发布的竞价';
    if (facts.status !== Stage.open) return '竞价已结束';
    return null;
  }
  if (kind === 'deposit') {
    if (facts.role === 'owner') return '不能承包自己发布的土地';
    if (facts.mode === 1) {
      // Up to the deposit stage a fixed-price plot still takes a deposit: from anyone while it is open, and
      // from the contractor it is held for once one is set.
      if (facts.status > Stage.deposit) return facts.role === 'contractor' ? '定金已支付' : '该土地已被他人承包';
      if (facts.contractorChosen && facts.role !== 'contractor') return '该土地已被他人承包';
      return null;
    }
    if (facts.role !== 'contractor') return '只有中标的承包方可以支付定金';
    if (facts.status !== Stage.deposit) return '当前不在付定金阶段';
    if (!facts.contractSigned) return '请先签署合同后再支付定金';
    return null;
  }
  if (facts.role === 'other') return '只有交易双方需要支付佣金';
  if (facts.status !== Stage.commission) return '当前不在付佣金阶段';
  return null;
}

/** Why the publisher may not have the contract drawn up now; null when he may. */
export function contractProblem(facts: TradeFacts): string | null {
  if (facts.role !== 'owner') return '只有发布方可以生成合同';
  if (facts.mode === 1 && facts.status !== Stage.contract) return '双方支付佣金后才能生成合同';
  if (facts.mode === 2 && (facts.status !== Stage.deposit || !facts.contractorChosen)) return '请先选择承包人';
  return null;
}

/** Why a bid is refused; null when it is fine. */
export function bidProblem(priceFen: number | undefined, minPriceFen: number): string | null {
  if (priceFen === undefined || priceFen <= 0) return '请输入正确的报价';
  if (priceFen < minPriceFen) return `报价不能低于${fenToYuan(minPriceFen)}元/亩`;
  if (priceFen > MAX_BID_FEN) return `报价不能超过${fenToYuan(MAX_BID_FEN)}元/亩`;
  return null;
}

export type TradeEvent = 'contractorChosen' | 'depositPaid' | 'commissionsPaid' | 'contractSigned';

/**
 * The stage a listing moves to on an event; null when the event does not move it.
 * Fixed price: open → (deposit) commission → (both commissions) contract → (both signatures) completed.
 * Bidding: open → (a bid chosen) deposit stage, where the contract is drawn up and signed before the
 * deposit → (deposit) commission → (both commissions, the contract being signed) completed.
 */
export function stageAfter(event: TradeEvent, listing: { mode: number; status: number }, contractSigned: boolean): number | null {
  const { mode, status } = listing;
  switch (event) {
    case 'contractorChosen':
      return mode === 2 && status === Stage.open ? Stage.deposit : null;
    case 'depositPaid':
      return (mode === 1 && (status === Stage.open || status === Stage.deposit)) || (mode === 2 && status === Stage.deposit)
        ? Stage.commission
        : null;
    case 'commissionsPaid':
      if (status !== Stage.commission) return null;
      return contractSigned ? Stage.completed : Stage.contract;
    case 'contractSigned':
      return status === Stage.contract ? Stage.completed : null;
  }
}

/** What the contractor still owes as deposit: a winning bidder's margin counts towards it. */
export function depositDueFen(listing: Pick<ListingRow, 'mode' | 'deposit_fen'>, marginPaidFen: number): number {
  return listing.mode === 2 ? Math.max(listing.deposit_fen - marginPaidFen, 0) : listing.deposit_fen;
}

/** A chosen bid prices the deal: deposit and commission are worked out again from it. */
export function dealAmountsForBid(bidPriceFen: number, areaCentimu: number) {
  const value = contractValueFen(bidPriceFen, areaCentimu);
  return { depositFen: shareOf(value, DEPOSIT), commissionFen: shareOf(value, COMMISSION) };
}

const refusal = (message: string) => new Refusal(Codes.badInput, message);

async function contractOf(repos: Repositories, listingId: number) {
  return await repos.listingContracts.ofListing(listingId);
}

async function moveStage(repos: Repositories, listing: ListingRow, event: TradeEvent, now: number, contractorId?: number): Promise<number | null> {
  const next = stageAfter(event, listing, (await contractOf(repos, listing.id))?.status === 2);
  // Read before this transaction's writes, the listing may have moved on since: then nothing here may happen.
  if (next !== null && !(await repos.listings.setStage(listing.id, listing.status, next, now, contractorId))) {
    throw new BusyError(new Error(`listing ${listing.id} left stage ${listing.status}`));
  }
  if (next === Stage.completed) await payLandholder(repos, listing, now);
  return next;
}

/** At completion the deposit held in transit becomes the landholder's withdrawable income. */
async function payLandholder(repos: Repositories, listing: ListingRow, now: number): Promise<void> {
  const held = await repos.ledger.traceHeldFor(listing.user_id, listing.id);
  if (held <= 0) return;
  await repos.ledger.move({
    userId: listing.user_id, trace: -held, money: held, kind: 'income',
    remark: '土地承包收入（定金）', ref: `listing:${listing.id}`, listingId: listing.id, now,
  });
}

/**
 * A margin goes back the way it came: to the balance, or by refund to the Alipay account it was paid
 * from, in transit until Alipay confirms it. A margin paid by Alipay with no trade on record goes to the balance.
 * The bidder is told why: another bid was chosen, or the bidding ended without a choice.
 */
export async function refundMargin(repos: Repositories, order: ListingOrderRow, cause: 'notChosen' | 'offerEnded', now: number): Promise<void> {
  if (!await repos.listingOrders.markRefunded(order.id, now)) return;
  const ref = `margin:${order.id}`;
  const base = { userId: order.user_id, freeze: -order.amount_fen, kind: 'margin_refund' as const, ref, listingId: order.listing_id, now };
  const trade = order.pay_type === 1 ? await repos.payments.paidTradeOf('margin', order.id) : undefined;
  if (!trade) {
    await repos.ledger.move({ ...base, money: order.amount_fen, remark: '保证金退回余额' });
  } else {
    await repos.ledger.move({ ...base, trace: order.amount_fen, remark: '保证金原路退回支付宝（退款中）' });
    await requestRefund(repos, { trade, amountFen: order.amount_fen, reason: '土地竞价保证金退回', ref, now });
  }
  const plot = (await repos.listings.find(order.listing_id))!;
  await tell(repos, order.user_id, cause === 'notChosen' ? 'bidNotChosen' : 'marginRefunded', { plot, marginFen: order.amount_fen, way: trade ? 'alipay' : 'balance' }, now);
}

/** The checked facts of a listing for this user and order kind; refuses when the trade does not allow it. */
export async function checkOrderAllowed(repos: Repositories, listing: ListingRow, userId: number, kind: ListingOrderKind): Promise<TradeFacts> {
  const facts = tradeFacts(listing, userId, await contractOf(repos, listing.id));
  const problem = orderProblem(kind, facts);
  if (problem) throw refusal(problem);
  return facts;
}

/**
 * Where the money of a paid trade order goes, and the stage it moves the listing to. From the balance
 * the payer's money is taken; by Alipay it comes from outside. A margin stays the bidder's, frozen;
 * a deposit waits in transit with the landholder until the deal completes; commissions are the service's.
 */
export async function settlePaidTradeOrder(repos: Repositories, order: ListingOrderRow, payType: 1 | 3, now: number): Promise<void> {
  const listing = (await repos.listings.findForUpdate(order.listing_id))!;
  const fromBalance = payType === 3 ? -order.amount_fen : 0;
  const ref = `${order.kind}:${order.id}`;
  const base = { userId: order.user_id, ref, listingId: listing.id, now };
  const via = payType === 3 ? '' : '支付宝';
  if (order.kind === 'margin') {
    await repos.ledger.move({ ...base, money: fromBalance, freeze: order.amount_fen, kind: 'margin', remark: `${via}缴纳保证金（冻结）` });
    await tell(repos, listing.user_id, 'bidPaid', { plot: listing, bidFen: order.bid_price_fen }, now);
    return;
  }
  if (order.kind === 'deposit') {
    await repos.ledger.move({ ...base, money: fromBalance, kind: 'deposit', remark: `${via}支付定金` });
    const margin = listing.mode === 2 ? await repos.listingOrders.findOwn(listing.id, order.user_id, 'margin') : undefined;
    const marginFen = margin && margin.pay_status === 2 && margin.pre_refund === 0 ? margin.amount_fen : 0;
    if (marginFen > 0) {
      await repos.ledger.move({ ...base, freeze: -marginFen, kind: 'margin_to_deposit', remark: '保证金转为定金', ref: `margin:${margin!.id}` });
    }
    await repos.ledger.move({
      ...base, userId: listing.user_id, trace: order.amount_fen + marginFen, kind: 'deposit_in', remark: '承包方定金（合同完成后到账）',
    });
    await tell(repos, listing.user_id, 'depositPaid', { plot: listing, amountFen: order.amount_fen + marginFen }, now);
    // The first paid deposit of a fixed-price listing takes it; others' unpaid deposit orders can no longer be paid.
    await moveStage(repos, listing, 'depositPaid', now, order.user_id);
    return;
  }
  await repos.ledger.move({ ...base, money: fromBalance, kind: 'commission', remark: `${via}支付佣金` });
  const parties = new Set((await repos.listingOrders.paidOf(listing.id, 'commission')).map((paid) => paid.user_id));
  const payer: ContractParty = order.user_id === listing.user_id ? 'landholder' : 'contractor';
  const other = payer === 'landholder' ? listing.contractor_id : listing.user_id;
  if (other !== null) {
    await tell(repos, other, 'commissionPaid', { plot: listing, amountFen: order.amount_fen, payer, stillOwed: !parties.has(other) }, now);
  }
  if (parties.has(listing.user_id) && listing.contractor_id !== null && parties.has(listing.contractor_id)) {
    await moveStage(repos, listing, 'commissionsPaid', now);
  }
}

/** The publisher chooses a bid: its bidder gets the plot, the deal is priced by the bid, the other margins go back. */
export async function chooseContractor(repos: Repositories, listing: ListingRow, margin: ListingOrderRow, now: number): Promise<void> {
  await repos.listings.setDealAmounts(listing.id, dealAmountsForBid(margin.bid_price_fen!, listing.area_centimu), now);
  await moveStage(repos, listing, 'contractorChosen', now, margin.user_id);
  await tell(repos, margin.user_id, 'bidChosen', { plot: listing, bidFen: margin.bid_price_fen! }, now);
  for (const other of await repos.listingOrders.paidOf(listing.id, 'margin')) {
    if (other.id !== margin.id) await refundMargin(repos, other, 'notChosen', now);
  }
}

/** Both signatures are in: a fixed-price deal completes; a bidding deal's deposit becomes payable. */
export async function contractSigned(repos: Repositories, contract: ListingContractRow, now: number): Promise<void> {
  await moveStage(repos, (await repos.listings.findForUpdate(contract.listing_id))!, 'contractSigned', now);
}
