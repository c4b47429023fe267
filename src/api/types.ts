// Wire records of the service, as the app reads them. Fields keep the service's snake case.

/** Flags and codes travel as numbers or texts; compare them loosely. */
export type Flag = number | string;

export interface UserRecord {
  id: number;
  avatar: string;
  nickname: string;
  phone: string;
  sex: Flag;
  is_real: Flag;
  is_face: Flag;
  real_name?: string;
  id_card?: string;
  is_vip: Flag;
  expired_at?: string | null;
  noticeSaw?: Flag;
  invite_code?: string;
  money: string | number;
  freeze_money: string | number;
  trace_money: string | number;
  total_money: string | number;
  [field: string]: unknown;
}

export interface RegionRecord {
  code: string | number;
  name: string;
  deep?: Flag;
  [field: string]: unknown;
}

/** A region stored as the chosen city or county: `province` names the containing region. */
export interface RegionChoice extends RegionRecord {
  province?: string;
}

export interface BankCardRecord {
  id: number;
  bank_name: string;
  /** Shown in full, as entered when binding. */
  card_num: string;
}

// How values travel: a closed code table is a literal union `T`, and a field holding one is
// `Coded<T>` (the number or its text); `Flag` is for values read only as 0 (or 1) versus anything else.

/** A code of a closed table as the service sends it: the number or its text; compare with `sameCode`. */
export type Coded<T extends number> = T | `${T}`;

/** A figure shown as the service sends it (yuan, mu, months): a number or its decimal text. */
export type Amount = number | string;

/** An identifier put into a path: a record's number, or the same number as a route query's text. */
export type Id = number | string;

/** Latitude or longitude in decimal degrees; the empty text when no point was chosen. */
export type Coordinate = number | string;

/** The `data` of every paged list reply. */
export interface Paged<T> {
  data: T[];
  total: number;
}

/** The request fields of every paged list. */
export type PageQuery = { page: number; limit: number };

/** Answered by every order-creating call and handed to payment unchanged. */
export interface PaymentOrder {
  order_id: number;
  /** The kind of order, opaque to the app. */
  screen: string;
  /** The amount that paying it charges, yuan (the trade's orders). */
  pay_price?: Amount;
}

/** `pay_type` of a payment: 1 Alipay, 3 the wallet balance with the payment password. */
export type PaymentMethod = 1 | 3;

// ---- Regions

/** 1 province, 2 city, 3 county, 4 township, 5 village. */
export type RegionLevel = 1 | 2 | 3 | 4 | 5;

/** What the five-level region popup hands to its host. */
export interface RegionSelection {
  /** Province, city, county and township, in that order. */
  arrSelect: RegionRecord[];
  /** The chosen village. */
  code: RegionRecord;
}

// ---- Land listings

/** 1 fixed price, 2 bidding. */
export type ListingMode = 1 | 2;

/** 1 open, 2 deposit, 3 commission, 4 contract, 5 completed; negative stages are lapsed. */
export type ListingStatus = 1 | 2 | 3 | 4 | 5 | -1 | -2 | -3;

/** The service's review: 1 awaiting, 2 approved, 3 not approved. */
export type ReviewStatus = 1 | 2 | 3;

/** 1 unpaid, 2 paid. */
export type PayStatus = 1 | 2;

/** 0 not refunded, 2 refunded. */
export type RefundStatus = 0 | 2;

/** 1 the land can be insured, 2 it cannot. */
export type Insurance = 1 | 2;

/** A point of a boundary track; a track is stored as the JSON text of a list of them. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
}

/** The viewing user's own order of one kind on a listing. */
export interface OrderStub {
  id: number;
  pay_status: Coded<PayStatus>;
  /** The amount that paying it charges, yuan. */
  pay_price?: Amount;
}

export interface MarginOrderStub extends OrderStub {
  pay_price: Amount;
  /** The contractor's bid, yuan per mu. */
  price: Amount;
  /** 0 while the one allowed bid change is still available. */
  price_times: Flag;
  pre_refund: Coded<RefundStatus>;
  end_time: string;
}

/** The deal's contract as a listing carries it; 2 makes a bidding listing's deposit payable. */
export interface ListingContract {
  status: Flag;
}

export interface LandListing {
  id: number;
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  country: string;
  country_code: string;
  street: string;
  street_code: string;
  village: string;
  village_code: string;
  remark: string;
  lat: Coordinate;
  lng: Coordinate;
  area_name: string;
  /** JSON text of `TrackPoint`s, the first repeated at the end; empty when none was recorded. */
  track: string;
  desc: string;
  desc_pic: string;
  attr: string;
  land_area: Amount;
  /** Photo addresses. */
  screen: string[];
  paper: string;
  last_year_plant: string;
  last_year_drug: string;
  policy: string;
  insurance: Coded<Insurance>;
  next_year_plant: string;
  mode: Coded<ListingMode>;
  price: Amount;
  end_time: string;
  min_price: Amount;
  max_price: Amount;
  margin_price: Amount;
  deposit_price: Amount;
  commission_price: Amount;
  join_num: number;
  pay_num: number;
  status: Coded<ListingStatus>;
  deal_status: Coded<ReviewStatus>;
  deal_time: string;
  deal_remark: string;
  created_at: string;
  collect: Flag;
  /** Kilometres from the requested point; `mapList` rows only. */
  distance?: number;
  margin_order: MarginOrderStub | null;
  deposit_order: OrderStub | null;
  commission_order: OrderStub | null;
  contract: ListingContract | null;
}

/** A `mapList` row: the listing's point and what its marker shows, not the whole record. */
export interface MapListing extends Pick<LandListing, 'id' | 'mode' | 'status' | 'lat' | 'lng' | 'area_name'> {
  distance: number;
}

/** What the nearby map reads of a `mapList` row; the rest is dropped as the reply is read. */
export const mapRowFields = ['id', 'lat', 'lng', 'distance', 'area_name'] as const;
export type MapRow = Pick<MapListing, (typeof mapRowFields)[number]>;

/** A row of the user's own listings or orders: a listing whose stubs are the viewer's orders. */
export type OrderCard = LandListing;

// ---- Articles, categories, notices

export interface CategoryRecord {
  id: number;
  name: string;
}

export interface Publisher {
  avatar: string;
  nickname: string;
}

interface ArticleFields {
  id: number;
  title: string;
  content: string;
  created_at: string;
  user: Publisher;
  cid: number;
  city_code: string;
  city: string;
  country_code: string;
  country: string;
}

/** A list row: `files` as a list of media addresses (a video's contains "mp4"). */
export interface ArticleRecord extends ArticleFields {
  files: string[];
  /** Whether the viewing user keeps it among the favourites. */
  collect: Flag;
}

/** The detail: `files` as one text of addresses joined with ",", and the contact as entered. */
export interface ArticleDetail extends ArticleFields {
  files: string;
  phone: string;
  username: string;
}

export interface SystemNotice {
  id: number;
  title: string;
  content: string;
  created_at: string;
  /** 0 while unread. */
  saw: Flag;
  /** Kind 1 never shows the unread mark. */
  type: Flag;
}

// ---- Bids, paid orders, contracts

export interface Bidder {
  avatar: string;
  nickname: string;
  join_times: number;
  success_times: number;
}

export interface BidRecord {
  id: number;
  message_id: number;
  price: Amount;
  end_time: string;
  disabled: boolean;
  user: Bidder;
}

export interface PriceLog {
  list: BidRecord[];
  message: LandListing;
}

/** A paid margin, deposit or commission order, as the payment result reads it. */
export interface PaidOrder {
  pay_price: Amount;
  order_sn: string;
  pay_time: string;
}

/** 0 not signed, 2 signed. */
export type SignStatus = 0 | 2;

export interface ContractRecord {
  /** The contractor's user id; every other viewer is the landholder. */
  uid: number;
  u_status: Coded<SignStatus>;
  u_url: string;
  user_status: Coded<SignStatus>;
  user_url: string;
  /** 2 once signed. */
  status1: Flag;
  contractNo: string;
  mode: Coded<ListingMode>;
  province: string;
  city: string;
  country: string;
  street: string;
  village: string;
  land_area: Amount;
  attr: string;
  last_year_plant: string;
  phone: string;
}

export interface ContractList {
  data: ContractRecord[];
}

// ---- Membership, wallet, community

export interface MembershipPlan {
  id: number;
  month: Amount;
  price: Amount;
}

/** 0 under review, 1 approved, 2 rejected; the app shows no tag for other values. */
export type StatementReview = 0 | 1 | 2;

export interface MoneyLog {
  id?: number;
  remark: string;
  deal_status: Coded<StatementReview>;
  created_at: string;
  number: Amount;
}

export interface WithdrawalRecord {
  id?: number;
  deal_status: Coded<StatementReview>;
  created_at: string;
  number: Amount;
  amount: Amount;
}

export interface RewardSummary {
  inviteNum: Amount;
  award: Amount;
}

export interface InvitedUser {
  avatar: string;
  nickname: string;
  /** 0 not verified. */
  is_real: Flag;
  created_at: string;
}

// ---- Other replies

export interface SmsCode {
  sms_key: string;
}

export interface SignInToken {
  access_token: string;
}

/** The envelope of this reply may also carry `versionName` and `updateRecord` beside `data`. */
export interface AppVersion {
  version: number;
  /** Contains "wgt" for a resource package. */
  update_url: string;
  ios_url: string;
}

export interface UploadToken {
  token: string;
  url: string;
  /** The sandbox's own upload address; absent for a real bucket, whose region decides it. */
  upload_url?: string;
}

/** The value of each service parameter key. */
export interface ParamValues {
  deal_hide: Flag;
  custom_phone: string;
  invite_rule: string;
  land_property: string[];
  plant_types: string[];
  national_policy: string[];
  user_agree: string;
  user_secret: string;
  about_us: string;
  vip_right: string;
  recharge_agree: string;
  land_auction_agree: string;
  message_agree: string;
  publish_message_agree: string;
  trusteeship_agree: string;
}

export type ParamKey = keyof ParamValues;

// ---- Request records
// Type aliases, not interfaces: only aliases fit the client's `RequestData` index signature.

export type SmsSendRequest = { phone: string };

export type SignInRequest = { phone: string; code: string; sms_key: string; invite_code?: string };

/** Changing the phone sends `pay_pass` empty; changing the payment password sends the new one. */
export type SmsConfirmedChange = { phone: string; code: string; sms_key: string; pay_pass: string };

export type RealVerifyRequest = {
  real_name: string;
  id_card: string;
  /** The national-emblem side; empty when none. */
  front_url: string;
  /** The portrait side; empty when none. */
  back_url: string;
  address: string;
};

export type PayRequest = {
  order_id: Id;
  screen: string;
  pay_type: Coded<PaymentMethod>;
  /** Six digits; balance payments only. */
  pay_pass?: string;
};

export type JoinUsRequest = { username: string; phone: string; area: string };

export type BankCardRequest = { phone: string; username: string; bank_name: string; card_num: string };

/** `type` empty for the whole statement, 1 for recharges only. */
export type MoneyLogQuery = PageQuery & { type: '' | Coded<1> };

export type WithdrawLogQuery = PageQuery & { type: Coded<2> };

/** 1 to an Alipay account, 2 to a bank card. */
export type WithdrawMethod = 1 | 2;

/** All five fields always travel; the service goes by `pay_type`. */
export type WithdrawRequest = {
  amount: string;
  pay_type: Coded<WithdrawMethod>;
  ali_account: string;
  bank_id: Id;
  wx_account: string;
};

/** The filter tab's position: 0 all, 1 bidding, 2 fixed price, 3 taken part, 4 deposit to pay, 5 closed. */
export type ListingFilter = 0 | 1 | 2 | 3 | 4 | 5;

/** The land tab's request, or the land search's (all cities). */
export type MessageListQuery =
  | (PageQuery & { type: ListingFilter; city_code: string })
  | (PageQuery & { keyword: string; cid: Id });

export type MapListQuery = PageQuery & { lat: Coordinate; lng: Coordinate; city_code: string };

/** 1 adds to the favourites, 0 removes. */
export type CollectRequest = { id: Id; collect: 0 | 1 };

/** `code` of the parent region (0 or none for provinces), or `deep` 2 for every city. */
export type AreaListQuery = { code?: RegionRecord['code']; deep?: Coded<RegionLevel> };

/** Without `city_code` (the article search) every city is searched. */
export type ArticleListQuery = PageQuery & { keyword: string; cid: Id; city_code?: string };

/** 1 land search, 2 article search. */
export type SearchKind = 1 | 2;

export type SearchHistoryQuery = { type: SearchKind };

/** An edit sends the loaded listing whole, `id` among its fields, so further fields travel unchanged. */
export interface LandListingForm {
  mode: Coded<ListingMode>;
  lat: Coordinate;
  lng: Coordinate;
  track: string;
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  country: string;
  country_code: string;
  street: string;
  street_code: string;
  village: string;
  village_code: string;
  remark: string;
  /** Chosen names joined by ", ", as are the plant and policy fields. */
  attr: string;
  land_area: Amount;
  /** Up to 5 addresses joined by ",". */
  screen: string;
  desc_pic: string;
  paper: string;
  last_year_plant: string;
  last_year_drug: string;
  policy: string;
  insurance: Coded<Insurance>;
  next_year_plant: string;
  price: Amount;
  area_name: string;
  desc?: string;
  id?: Id;
  [field: string]: unknown;
}

/** The fields the trusteeship form never fills travel empty, and `insurance` always "1". */
export type TrusteeshipRequest = {
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  country: string;
  country_code: string;
  street: string;
  street_code: string;
  village: string;
  village_code: string;
  remark: string;
  attr: string;
  land_area: string;
  screen: string;
  paper: string;
  last_year_plant: string;
  last_year_drug: string;
  policy: string;
  insurance: Coded<Insurance>;
  next_year_plant: string;
  price: string;
  username: string;
  phone: string;
};

/** An edit sends the loaded article whole, `id` among its fields, so further fields travel unchanged. */
export interface ArticleForm {
  phone: string;
  username: string;
  title: string;
  content: string;
  cid: Id;
  /** Addresses joined by ",". */
  files: string;
  city_code: string;
  city: string;
  country_code: string;
  country: string;
  /** The chosen category's name, sent along. */
  name?: string;
  id?: Id;
  [field: string]: unknown;
}

export type MarginOrderRequest = { plant_type: string; price: Amount };

/** The listing detail sends the chosen crop; the cards send nothing. */
export type DepositOrderRequest = { plant_type?: string };

export type ResetPriceRequest = { oid: Id; price: Amount };

export type DownloadContractQuery = { contractNo: string };
