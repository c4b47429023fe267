// The wire records as the app reads them, from the service's reply schemas (which the service's tests hold every
// reply to): type-only, the app bundles nothing of the service. No field is written here. Request records and
// the app's own shapes are in `requests.ts`, re-exported so that endpoint modules import from one place.
import type * as wire from '../../service/src/contract/index';
import type { Flag } from './requests';

/**
 * A reply as the app reads it: a code or flag of a closed table may also arrive as its text, or as a value the
 * table does not know, so the app reads every one loosely (`sameCode`, a 0-or-else test: see `Flag`); ids, counts
 * and other plain numbers stay numbers.
 */
export type Lenient<T> = T extends number
  ? number extends T
    ? T
    : Flag
  : T extends readonly (infer Item)[]
    ? Lenient<Item>[]
    : T extends object
      ? { [K in keyof T]: Lenient<T[K]> }
      : T;

export type { Paged, ListingMode, ListingStatus, ReviewStatus, PayStatus, RefundStatus, Insurance, RegionLevel, PayScreen } from '../../service/src/contract/index';
export type { PaymentMethod, SignStatus, StatementReview, WithdrawMethod, ParamKey } from '../../service/src/contract/index';

export type UserRecord = Lenient<wire.UserRecord>;
export type InvitedUser = Lenient<wire.InvitedUser>;
export type RewardSummary = Lenient<wire.RewardSummary>;
export type SmsCode = wire.SmsCode;
export type SignInToken = wire.SignInToken;
export type FaceCertification = wire.FaceCertification;
export type RegionRecord = Lenient<wire.RegionRecord>;
export type SystemNotice = Lenient<wire.SystemNotice>;
export type CategoryRecord = Lenient<wire.CategoryRecord>;
export type Publisher = wire.Publisher;
export type ArticleRecord = Lenient<wire.ArticleRecord>;
export type ArticleDetail = Lenient<wire.ArticleDetail>;
export type OrderStub = Lenient<wire.OrderStub>;
export type MarginOrderStub = Lenient<wire.MarginOrderStub>;
export type ListingContract = Lenient<wire.ListingContract>;
export type LandListing = Lenient<wire.LandListing>;
export type MapListing = Lenient<wire.MapListing>;
export type PaymentOrder = Lenient<wire.PaymentOrder>;
export type PaidOrder = Lenient<wire.PaidOrder>;
export type Bidder = Lenient<wire.Bidder>;
export type BidRecord = Lenient<wire.BidRecord>;
export type PriceLog = Lenient<wire.PriceLog>;
export type ContractRecord = Lenient<wire.ContractRecord>;
export type ContractList = Lenient<wire.ContractList>;
export type MembershipPlan = Lenient<wire.MembershipPlan>;
export type MoneyLog = Lenient<wire.MoneyLog>;
export type WithdrawalRecord = Lenient<wire.WithdrawalRecord>;
export type BankCardRecord = Lenient<wire.BankCardRecord>;
export type ParamValues = Lenient<wire.ParamValues>;
export type AppVersion = Lenient<wire.AppVersion>;
export type AppUpdateReply = Lenient<wire.AppUpdateReply>;
export type UploadToken = wire.UploadToken;

// The app's own shapes around the replies.

/** A region stored as the chosen city or county: `province` names the containing region. */
export type RegionChoice = Omit<Partial<RegionRecord>, 'code' | 'name'> & { code: RegionRecord['code'] | number; name: string; province?: string };

/** What the five-level region popup hands to its host. */
export interface RegionSelection {
  /** Province, city, county and township, in that order. */
  arrSelect: RegionRecord[];
  /** The chosen village. */
  code: RegionRecord;
}

/** What the nearby map reads of a `mapList` row; the rest is dropped as the reply is read. */
export const mapRowFields = ['id', 'lat', 'lng', 'distance', 'area_name'] as const;
export type MapRow = Pick<MapListing, (typeof mapRowFields)[number]>;

/** A row of the user's own listings or orders: a listing whose stubs are the viewer's orders. */
export type OrderCard = LandListing;

export * from './requests';
