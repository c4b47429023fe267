// What the app sends to the service, written here: the service reads requests through its own field rules, which
// take texts and numbers alike. The replies are typed by the service's contract (`types.ts`). Fields keep the
// service's snake case.
import type { Insurance, ListingMode, PaymentMethod, RegionLevel, RegionRecord, WithdrawMethod } from '../../service/src/contract/index';

/** Flags and codes travel as numbers or texts; compare them loosely. */
export type Flag = number | string;

// How values travel in requests: a closed code table is a literal union `T`, and a field holding one is
// `Coded<T>` (the number or its text).

/** A code of a closed table as the app sends it: the number or its text; compare with `sameCode`. */
export type Coded<T extends number> = T | `${T}`;

/** A figure as a form holds it (yuan, mu, months): a number or its decimal text. */
export type Amount = number | string;

/** An identifier put into a path: a record's number, or the same number as a route query's text. */
export type Id = number | string;

/** Latitude or longitude in decimal degrees; the empty text when no point was chosen. */
export type Coordinate = number | string;

/** The request fields of every paged list. */
export type PageQuery = { page: number; limit: number };

/** A point of a boundary track; a track is stored as the JSON text of a list of them. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
}

/** The filter tab's position: 0 all, 1 bidding, 2 fixed price, 3 taken part, 4 deposit to pay, 5 closed. */
export type ListingFilter = 0 | 1 | 2 | 3 | 4 | 5;

/** 1 land search, 2 article search. */
export type SearchKind = 1 | 2;

// ---- Request records
// Type aliases, not interfaces: only aliases fit the client's `RequestData` index signature.

export type SmsSendRequest = { phone: string };

export type SignInRequest = { phone: string; code: string; sms_key: string; invite_code?: string };

/** Changing the phone sends `pay_pass` empty; changing the payment password sends the new one. */
export type SmsConfirmedChange = { phone: string; code: string; sms_key: string; pay_pass: string };

export type RealVerifyRequest = {
  real_name: string;
  id_card: string;
  /** The national-emblem side: the key of its private upload; empty when none. */
  front_url: string;
  /** The portrait side: the key of its private upload; empty when none. */
  back_url: string;
  address: string;
};

/** `private` 1 asks for a token of private storage (identity papers), which also names the key to upload to. */
export type UploadTokenQuery = { private?: 1 };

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

/** All five fields always travel; the service goes by `pay_type`. */
export type WithdrawRequest = {
  amount: string;
  pay_type: Coded<WithdrawMethod>;
  ali_account: string;
  bank_id: Id;
  wx_account: string;
};

/** The land tab's request, or the land search's (all cities). */
export type MessageListQuery =
  | (PageQuery & { type: ListingFilter; city_code: string })
  | (PageQuery & { keyword: string; cid: Id });

export type MapListQuery = PageQuery & { lat: Coordinate; lng: Coordinate; city_code: string };

/** 1 adds to the favourites, 0 removes. */
export type CollectRequest = { id: Id; collect: 0 | 1 };

/** `code` of the parent region (0 or none for provinces), or `deep` 2 for every city. */
export type AreaListQuery = { code?: RegionRecord['code'] | 0; deep?: Coded<RegionLevel> };

/** Without `city_code` (the article search) every city is searched. */
export type ArticleListQuery = PageQuery & { keyword: string; cid: Id; city_code?: string };

export type SearchHistoryQuery = { type: SearchKind };

/** A plot's address at its five levels, each name beside its code, as the listing and trusteeship forms send it. */
export type RegionFields = {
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
};

/** An edit sends the loaded listing whole, `id` among its fields, so further fields travel unchanged. */
export interface LandListingForm extends RegionFields {
  mode: Coded<ListingMode>;
  lat: Coordinate;
  lng: Coordinate;
  track: string;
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
export type TrusteeshipRequest = RegionFields & {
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
