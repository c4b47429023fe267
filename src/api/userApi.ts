// Account endpoints: user record, parameters, settings, own lists, membership, notices, wallet, payment, app version.
import { http } from './http';
import type {
  AppUpdateReply, AppVersion, ArticleRecord, BankCardRecord, BankCardRequest, Id, InvitedUser, JoinUsRequest, LandListing,
  LandListingForm, MembershipPlan, MoneyLog, MoneyLogQuery, OrderCard, Paged, PageQuery, ParamKey, ParamValues,
  PaymentOrder, PayRequest, RealVerifyRequest, RewardSummary, SmsConfirmedChange, SystemNotice, UserRecord,
  WithdrawalRecord, WithdrawLogQuery, WithdrawRequest,
} from './types';

// User and settings
export const cosumer = () => http<UserRecord>({ url: '/api/v1/userInfo' });
/**
 * `K` ties the reply to the key asked for: `getParam({ key: 'deal_hide' })` is typed as
 * `ParamValues['deal_hide']`, not as a union of all parameter types. A new key therefore has to
 * exist in both `ParamKey` and `ParamValues`.
 */
export const getParam = <K extends ParamKey>(record: { key: K }) => http<ParamValues[K]>({ url: '/api/v1/getParam', data: record });
export const logout = () => http<unknown>({ url: '/api/v1/logout' });
/**
 * Takes the same record type that `cosumer` returns, so a screen can load the user, change a field
 * and send the record back.
 */
export const profile = (record: UserRecord) => http<unknown>({ url: '/api/v1/profile', method: 'POST', data: record });
export const changePhone = (record: SmsConfirmedChange) => http<unknown>({ url: '/api/v1/changePhone', method: 'POST', data: record });
/**
 * Takes the same four fields as `changePhone`, so the compiler does not notice if the two calls
 * are swapped; the path alone tells the service which change is meant.
 */
export const changePayPass = (record: SmsConfirmedChange) => http<unknown>({ url: '/api/v1/changePayPass', method: 'POST', data: record });
export const realVerify = (record: RealVerifyRequest) => http<unknown>({ url: '/api/v1/realVerify', method: 'POST', data: record });
/** The certification request of the face check: the service adds the verified name and number. */
export const faceCertify = (record: { metaInfo: string }) => http<{ certifyId: string }>({ url: '/api/v1/faceCertify', method: 'POST', data: record });
/**
 * Takes no argument: the `certifyId` that `faceCertify` replied with is not passed along here.
 */
export const faceVerify = () => http<unknown>({ url: '/api/v1/faceVerify', method: 'POST' });
/** The package identifier is the whole request data; without it nothing is sent. */
export const getAppVersion = (packageId?: string) => http<AppVersion, AppUpdateReply>({ url: '/api/v1/appUpdate', data: packageId });

// The user's own lists and listings
export const myCollectMessage = (record: PageQuery) => http<Paged<LandListing>>({ url: '/api/v1/myCollectMessage', data: record });
export const myCollectArticle = (record: PageQuery) => http<Paged<ArticleRecord>>({ url: '/api/v1/myCollectArticle', data: record });
export const history = (record: PageQuery) => http<Paged<LandListing>>({ url: '/api/v1/history', data: record });
/**
 * `OrderCard` is an alias of `LandListing`, so these rows, those of `myOrder` and the plain
 * listings are interchangeable to the compiler.
 */
export const myMessage = (record: PageQuery) => http<Paged<OrderCard>>({ url: '/api/v1/myMessage', data: record });
export const myArticle = (record: PageQuery) => http<Paged<ArticleRecord>>({ url: '/api/v1/myArticle', data: record });
/**
 * Goes out without a `method`, just as the reading calls do, although its path names a deletion.
 * Treat it as a change, not as a read that can be repeated or sent ahead. The same holds for
 * `fresh`, `cancaleQuit` and `cardDelete`.
 */
export const deletemyArticle = (id: Id) => http<unknown>({ url: `/api/v1/articleDelete/${id}` });
export const myOrder = (record: PageQuery) => http<Paged<OrderCard>>({ url: '/api/v1/myOrder', data: record });
export const fresh = (id: Id) => http<unknown>({ url: `/api/v1/message/fresh/${id}` });
export const cancaleQuit = (id: Id) => http<unknown>({ url: `/api/v1/message/quit/${id}` });
/**
 * Replies with a listing, whereas the replies of `fresh` and `cancaleQuit` are untyped.
 */
export const republish = (id: Id) => http<LandListing>({ url: `/api/v1/message/republish/${id}` });
/**
 * The path's `id` names the listing to change. The form's own `id` is optional, so callers pass
 * the identifier separately even when the loaded listing already carries it.
 */
export const updateBao = (record: LandListingForm, id: Id) => http<unknown>({ url: `/api/v1/message/update/${id}`, method: 'POST', data: record });

// Membership, notices and community
export const vipParam = () => http<MembershipPlan[]>({ url: '/api/v1/vipParam' });
export const vipOrder = (id: Id) => http<PaymentOrder>({ url: `/api/v1/vipOrder/${id}`, method: 'POST' });
/**
 * Sends the same request to the same address as `payOrderPay`; just the reply type differs. Use
 * that one where the reply's text is needed, and keep the two in step if the address changes.
 */
export const payOrder = (record: PayRequest) => http<unknown>({ url: '/api/v1/pay', method: 'POST', data: record });
export const noticeList = (record: PageQuery) => http<Paged<SystemNotice>>({ url: '/api/v1/notice', data: record });
/**
 * Extends the path of `noticeList` by the identifier and replies with one `SystemNotice`, the same
 * type as a row of that list.
 */
export const noticeDetail = (id: Id) => http<SystemNotice>({ url: `/api/v1/notice/${id}` });
export const joinUs = (record: JoinUsRequest) => http<unknown>({ url: '/api/v1/joinUs', method: 'POST', data: record });
export const myAward = () => http<RewardSummary>({ url: '/api/v1/myAward' });
export const inviteLst = (record: PageQuery) => http<Paged<InvitedUser>>({ url: '/api/v1/inviteLst', data: record });

// Wallet and payment
export const createIdcard = (record: BankCardRequest) => http<unknown>({ url: '/api/v1/card/create', method: 'POST', data: record });
export const cardList = (record: PageQuery) => http<Paged<BankCardRecord>>({ url: '/api/v1/card/lst', data: record });
/**
 * The path is `cardDelete/` and not `card/…` as for creating and listing, so the three cannot
 * share one prefix.
 */
export const cardDelete = (id: Id) => http<unknown>({ url: `/api/v1/cardDelete/${id}` });
/**
 * `type` is required even for the whole statement: pass the empty text explicitly.
 */
export const moneyLog = (record: MoneyLogQuery) => http<Paged<MoneyLog>>({ url: '/api/v1/moneyLog', data: record });
/**
 * `type` is fixed to 2, as a number or as text, and still has to be passed by the caller beside
 * `page` and `limit`.
 */
export const withdrawLog = (record: WithdrawLogQuery) => http<Paged<WithdrawalRecord>>({ url: '/api/v1/withdrawLog', data: record });
export const withdraw = (record: WithdrawRequest) => http<unknown>({ url: '/api/v1/withdraw', method: 'POST', data: record });
/**
 * `amount` is text here, as in `withdraw`; a figure held as a number must be converted first.
 */
export const rechargeOrder = (record: { amount: string }) => http<PaymentOrder>({ url: '/api/v1/rechargeOrder', method: 'POST', data: record });
/** With Alipay the reply is the provider's order text for the payment bridge; from the balance only `code` counts. */
export const payOrderPay = (record: PayRequest) => http<string>({ url: '/api/v1/pay', method: 'POST', data: record });
