import type { Repositories } from '../db/repositories/index.js';
import type { ListingRow } from '../db/repositories/listings.js';
import type { ContractParty } from '../providers/contracts.js';
import { fenToYuan } from './money.js';

// What users are told, in their notice list, of what happens to their listings, deals and money: one
// title and one line per event, naming the plot or the amount. Each notice is written by `tell` inside the
// transaction of the event it reports, so it is there exactly when the event is.

/** The plot a notice names: its place below the city and its area. */
export type Plot = Pick<ListingRow, 'country' | 'street' | 'village' | 'area_centimu'>;

/** Where a margin goes back: to the balance, or by refund to the Alipay account it was paid from. */
export type RefundWay = 'balance' | 'alipay';

interface NoticeFacts {
  listingApproved: { plot: Plot };
  listingRefused: { plot: Plot; reason: string };
  /** `bidFen` null: a margin with no bid on record. */
  bidPaid: { plot: Plot; bidFen: number | null };
  bidChosen: { plot: Plot; bidFen: number };
  bidNotChosen: { plot: Plot; marginFen: number; way: RefundWay };
  /** The bidding ended with no bid chosen. */
  marginRefunded: { plot: Plot; marginFen: number; way: RefundWay };
  contractToSign: { plot: Plot };
  otherPartySigned: { plot: Plot; signer: ContractParty };
  contractSigned: { plot: Plot };
  /** The signing stopped unsigned at the e-sign service (refused, expired, cancelled): the contract is gone. */
  contractVoided: { plot: Plot };
  depositPaid: { plot: Plot; amountFen: number };
  /** `stillOwed`: the one told has not paid his own commission yet. */
  commissionPaid: { plot: Plot; amountFen: number; payer: ContractParty; stillOwed: boolean };
  /** An Alipay payment its order could no longer take (paid meanwhile, the plot taken by another) goes back. */
  paymentReturned: { subject: string; amountFen: number; reason: string };
  withdrawalPaid: { amountFen: number };
  withdrawalRefused: { amountFen: number; reason: string };
  /** Approved, but the transfer failed: the money is back in the balance. */
  withdrawalReturned: { amountFen: number; reason: string };
  articleHidden: { title: string; reason: string };
  articleDeleted: { title: string; reason: string };
}

export type NoticeEvent = keyof NoticeFacts;

export interface NoticeText {
  title: string;
  content: string;
}

/** Whole yuan without ".00": "800元", "12.50元". */
const yuan = (fen: number) => `${fenToYuan(fen).replace(/\.00$/, '')}元`;

/** "五常市山河镇东铁村的50亩土地". */
const plotName = (plot: Plot) => `${plot.country}${plot.street}${plot.village}的${plot.area_centimu / 100}亩土地`;

/** A reason as the operator typed it, without its own full stop (the text adds one). */
const reasonText = (reason: string) => reason.trim().replace(/[。.!！]+$/, '');

const PARTY_NAMES: Record<ContractParty, string> = { landholder: '发包方', contractor: '承包方' };

const refunded = (fen: number, way: RefundWay) =>
  way === 'balance' ? `保证金${yuan(fen)}已退回您的余额` : `保证金${yuan(fen)}将原路退回您的支付宝`;

export const NOTICE_TEXTS: { [Event in NoticeEvent]: (facts: NoticeFacts[Event]) => NoticeText } = {
  listingApproved: ({ plot }) => ({ title: '土地审核通过', content: `您发布的${plotName(plot)}已通过审核，已经上架。` }),
  listingRefused: ({ plot, reason }) => ({
    title: '土地审核未通过',
    content: `您发布的${plotName(plot)}未通过审核，原因：${reasonText(reason)}。请在“我的发布”修改后重新提交。`,
  }),
  bidPaid: ({ plot, bidFen }) => ({
    title: '收到新报价',
    content: `您发布的${plotName(plot)}收到一个新报价${bidFen === null ? '' : `：每亩${yuan(bidFen)}`}。`,
  }),
  bidChosen: ({ plot, bidFen }) => ({
    title: '竞价成功',
    content: `您对${plotName(plot)}的报价（每亩${yuan(bidFen)}）已被发包方选中，请留意签署合同。`,
  }),
  bidNotChosen: ({ plot, marginFen, way }) => ({
    title: '竞价未中标',
    content: `${plotName(plot)}的发包方选择了其他报价，您的${refunded(marginFen, way)}。`,
  }),
  marginRefunded: ({ plot, marginFen, way }) => ({
    title: '保证金已退回',
    content: `${plotName(plot)}的竞价已结束，您的${refunded(marginFen, way)}。`,
  }),
  contractToSign: ({ plot }) => ({ title: '合同待签署', content: `${plotName(plot)}的承包合同已生成，请到“我的合同”签署。` }),
  otherPartySigned: ({ plot, signer }) => ({
    title: '对方已签署合同',
    content: `${PARTY_NAMES[signer]}已签署${plotName(plot)}的承包合同，请您尽快签署。`,
  }),
  contractSigned: ({ plot }) => ({
    title: '合同签署完成',
    content: `${plotName(plot)}的承包合同双方都已签署，可到“我的合同”查看和下载。`,
  }),
  contractVoided: ({ plot }) => ({
    title: '合同已失效',
    content: `${plotName(plot)}的承包合同没有签署完成，已经失效，发包方可以重新生成合同。`,
  }),
  depositPaid: ({ plot, amountFen }) => ({
    title: '承包方已付定金',
    content: `承包方已为${plotName(plot)}支付定金${yuan(amountFen)}，交易完成后到账。`,
  }),
  commissionPaid: ({ plot, amountFen, payer, stillOwed }) => ({
    title: '对方已付佣金',
    content: `${PARTY_NAMES[payer]}已为${plotName(plot)}支付佣金${yuan(amountFen)}${stillOwed ? '，请您也尽快支付佣金' : ''}。`,
  }),
  paymentReturned: ({ subject, amountFen, reason }) => ({
    title: '付款已退回',
    content: `您支付的${subject}${yuan(amountFen)}未能入账（${reasonText(reason)}），将原路退回您的支付宝。`,
  }),
  withdrawalPaid: ({ amountFen }) => ({ title: '提现成功', content: `您申请的${yuan(amountFen)}提现已转出，请留意到账。` }),
  withdrawalRefused: ({ amountFen, reason }) => ({
    title: '提现未通过',
    content: `您申请的${yuan(amountFen)}提现未通过审核，原因：${reasonText(reason)}。款项已退回您的余额。`,
  }),
  withdrawalReturned: ({ amountFen, reason }) => ({
    title: '提现失败',
    content: `您申请的${yuan(amountFen)}提现转账未成功（${reasonText(reason)}），款项已退回您的余额。`,
  }),
  articleHidden: ({ title, reason }) => ({ title: '您发布的信息已被隐藏', content: `您发布的信息“${title}”已被隐藏，原因：${reasonText(reason)}。` }),
  articleDeleted: ({ title, reason }) => ({ title: '您发布的信息已被删除', content: `您发布的信息“${title}”已被删除，原因：${reasonText(reason)}。` }),
};

/** Puts the event's notice in the user's notice list, unread; call it with the repositories of the event's transaction. */
export async function tell<Event extends NoticeEvent>(repos: Repositories, userId: number, event: Event, facts: NoticeFacts[Event], now: number): Promise<void> {
  await repos.notices.send({ userId, type: 2, ...NOTICE_TEXTS[event](facts), now });
}
