import { AlipaySdk } from 'alipay-sdk';
import { fenToYuan, yuanToFen } from '../rules/money.js';
import { formatChinaTime } from '../time.js';
import type { Settings } from '../settings.js';
import { privateKeyPem, publicKeyPem } from './keys.js';

/** Where a payout goes: an Alipay account, or a bank card paid through Alipay. */
export type Payee = { kind: 'alipay'; account: string; name: string } | { kind: 'bank_card'; cardNumber: string; name: string };

/** A payment order's state at Alipay, as a query finds it. */
export type TradeState = { state: 'paid'; amountFen: number; alipayTradeNo: string } | { state: 'waiting' } | { state: 'closed' };

/** How a refund or a transfer went: done; refused for good (`reason` says why); or not settled yet, to be asked again. */
export type GatewayOutcome = { state: 'done' } | { state: 'refused'; reason: string } | { state: 'pending'; reason: string };

/**
 * Alipay as the trade uses it; the sandbox and the real gateway implement it. Methods that call out
 * throw when no verified answer came back (network, bad signature): the caller tries again later.
 */
export interface AlipayGateway {
  /** Trade numbers start with it, so a sandbox order text is told apart from a real one. */
  readonly tradePrefix: string;
  /** The app id and seller id every notice must name. */
  readonly appId: string;
  readonly sellerId: string;
  /** The signed order text of an app payment, handed unchanged to the phone's payment bridge. */
  orderText(trade: { tradeNo: string; amountFen: number; subject: string; expiresAt: number }): string;
  /** Whether a notice's fields carry Alipay's valid signature. */
  verifyNotice(fields: Record<string, string>): boolean;
  queryTrade(tradeNo: string): Promise<TradeState>;
  /** Refunds are idempotent by `requestNo`: asking again after a lost answer refunds once. */
  refund(input: { tradeNo: string; requestNo: string; amountFen: number; reason: string }): Promise<GatewayOutcome>;
  /** Transfers are idempotent by `orderNo`. */
  transfer(input: { orderNo: string; amountFen: number; payee: Payee; title: string }): Promise<GatewayOutcome>;
}

type Reply = { code?: string; msg?: string; sub_code?: string; sub_msg?: string; [field: string]: unknown };

/** Business codes of the gateway: 10000 done; 20000 (its own failure) and any other code: try again, 40004 the business refused. */
const OK = '10000';
const BUSINESS_REFUSAL = '40004';
/** Refusals of a transfer that pass with time: Alipay's own failure, the merchant's account short of money. */
const TRANSIENT = new Set(['SYSTEM_ERROR', 'ACQ.SYSTEM_ERROR', 'PAYER_BALANCE_NOT_ENOUGH', 'BALANCE_IS_NOT_ENOUGH']);

const reasonOf = (reply: Reply) => [reply.code, reply.sub_code, reply.sub_msg ?? reply.msg].filter(Boolean).join(' ');

/** The outcome a refund or transfer reply stands for. */
export function outcomeOf(reply: Reply): GatewayOutcome {
  if (reply.code === OK) {
    // A transfer answers its own state; a refund's success is final.
    if (reply.status === 'FAIL') return { state: 'refused', reason: String(reply.fail_reason ?? 'FAIL') };
    if (reply.status === 'DEALING' || reply.status === 'WAIT_PAY') return { state: 'pending', reason: String(reply.status) };
    return { state: 'done' };
  }
  // The user may read a refusal's reason: Alipay's own words for it, not its codes.
  if (reply.code === BUSINESS_REFUSAL && !TRANSIENT.has(reply.sub_code ?? '')) return { state: 'refused', reason: reply.sub_msg ?? reply.msg ?? 'refused' };
  return { state: 'pending', reason: reasonOf(reply) || 'no answer' };
}

/** The state of a trade a query answers. */
export function tradeStateOf(reply: Reply): TradeState {
  if (reply.code === BUSINESS_REFUSAL && reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'waiting' };
  if (reply.code !== OK) throw new Error(`alipay.trade.query: ${reasonOf(reply)}`);
  const status = reply.trade_status;
  if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
    const amountFen = yuanToFen(String(reply.total_amount ?? ''));
    if (amountFen === undefined) throw new Error('alipay.trade.query: no amount');
    return { state: 'paid', amountFen, alipayTradeNo: String(reply.trade_no ?? '') };
  }
  if (status === 'TRADE_CLOSED') return { state: 'closed' };
  return { state: 'waiting' };
}

function payeeInfo(payee: Payee) {
  return payee.kind === 'alipay'
    ? { identity: payee.account, identity_type: 'ALIPAY_LOGON_ID', name: payee.name }
    : { identity: payee.cardNumber, identity_type: 'BANKCARD_ACCOUNT', name: payee.name, bankcard_ext_info: { account_type: '2' } };
}


/** Alipay's open platform through its official SDK; every reply's signature is checked. */
export function alipayGateway(settings: Settings): AlipayGateway {
  const { alipay } = settings;
  const sdk = new AlipaySdk({
    appId: alipay.appId,
    privateKey: privateKeyPem(alipay.privateKey, 'TILVANE_ALIPAY_PRIVATE_KEY'),
    keyType: 'PKCS8',
    alipayPublicKey: publicKeyPem(alipay.publicKey, 'TILVANE_ALIPAY_PUBLIC_KEY'),
    gateway: alipay.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 10_000,
  });
  // The SDK verifies a reply's signature only when asked; here it always is, and a reply without one throws.
  const call = async (method: string, bizContent: Record<string, unknown>) =>
    (await sdk.exec(method, { bizContent }, { validateSign: true })) as Reply;

  return {
    tradePrefix: 'TLV',
    appId: alipay.appId,
    sellerId: alipay.sellerId,
    orderText: ({ tradeNo, amountFen, subject, expiresAt }) =>
      sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: alipay.notifyUrl,
        bizContent: {
          out_trade_no: tradeNo,
          total_amount: fenToYuan(amountFen),
          subject,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: formatChinaTime(expiresAt),
        },
      }, { bizContentAutoSnakeCase: false }),
    verifyNotice: (fields) => sdk.checkNotifySignV2(fields),
    queryTrade: async (tradeNo) => tradeStateOf(await call('alipay.trade.query', { out_trade_no: tradeNo })),
    refund: async ({ tradeNo, requestNo, amountFen, reason }) =>
      outcomeOf(await call('alipay.trade.refund', {
        out_trade_no: tradeNo, out_request_no: requestNo, refund_amount: fenToYuan(amountFen), refund_reason: reason,
      })),
    transfer: async ({ orderNo, amountFen, payee, title }) =>
      outcomeOf(await call('alipay.fund.trans.uni.transfer', {
        out_biz_no: orderNo,
        trans_amount: fenToYuan(amountFen),
        product_code: payee.kind === 'alipay' ? 'TRANS_ACCOUNT_NO_PWD' : 'TRANS_BANKCARD_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: title,
        payee_info: payeeInfo(payee),
      })),
  };
}
