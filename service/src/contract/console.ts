import { z } from 'zod';
import { chinaTime, id, record, yuan } from './envelope.js';
import { listingMode } from './listing.js';

// The operator console's replies (/admin/api/).

/** Null-able times of the console: an empty text where nothing happened. */
const when = chinaTime;

/**
 * The schema accepts any text as a role; the names below are not enforced here.
 */
export const operatorRecord = record({
  name: z.string(),
  /** admin, reviewer or finance. */
  role: z.string(),
  must_change_password: z.boolean(),
  totp: z.boolean(),
});

/**
 * The operator comes with the token, so must_change_password is known from this reply without a
 * second request.
 */
export const operatorSession = record({ token: z.string(), operator: operatorRecord });

/**
 * One shape for today and for the entries of days, so both can be shown by the same code.
 */
const dayFigures = record({ day: z.string(), payments: z.number().int(), amount: yuan, sign_ups: z.number().int() });

export const dashboard = record({
  stages: z.array(record({ status: z.number().int(), deal_status: z.number().int(), count: z.number().int() })),
  reviews_waiting: z.number().int(),
  withdrawals_waiting: z.number().int(),
  today: dayFigures,
  days: z.array(dayFigures),
});

/** Every kind of audit row: first the access to the console, then what operators change. */
export const ACCESS_ACTIONS = [
  'operator.sign_in', 'operator.sign_in_failed', 'operator.sign_out', 'operator.password', 'operator.lock', 'operator.add',
] as const;
export const AUDIT_ACTIONS = [
  ...ACCESS_ACTIONS,
  'listing.approve', 'listing.reject', 'withdrawal.approve', 'withdrawal.reject', 'user.disable', 'user.enable',
  'article.hide', 'article.delete', 'notice.publish', 'trusteeship.handled', 'join.handled', 'param.set', 'plan.update',
  'version.publish', 'version.withdraw',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const auditEntry = record({
  id,
  /** 0 when no operator did it: a failed sign-in of an unknown name, the operator command. */
  operator_id: z.number().int().nonnegative(),
  /** The operator's name; for a failed sign-in the name as typed; "command line" for the operator command. */
  operator_name: z.string(),
  action: z.enum(AUDIT_ACTIONS),
  target: z.string(),
  /** The client address of a console request; empty for the operator command. */
  address: z.string(),
  /** The JSON values written before and after the change. */
  before: z.unknown(),
  after: z.unknown(),
  created_at: chinaTime,
});

/**
 * Some values can be absent in different ways: lat and lng are null, while price is an empty text.
 * Code that calculates with them must handle both.
 */
export const listingForReview = record({
  id,
  mode: listingMode,
  address: z.string(),
  remark: z.string(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  area_name: z.string(),
  track: z.string(),
  desc: z.string(),
  attr: z.string(),
  land_area: z.number(),
  screen: z.array(z.string()),
  desc_pic: z.string(),
  paper: z.string(),
  last_year_plant: z.string(),
  policy: z.string(),
  price: z.union([yuan, z.literal('')]),
  min_price: yuan,
  max_price: yuan,
  margin_price: yuan,
  deposit_price: yuan,
  commission_price: yuan,
  submitted_at: chinaTime,
  publisher: record({ id, phone: z.string(), nickname: z.string(), real_name: z.string() }),
});

const balances = record({ money: yuan, freeze_money: yuan, trace_money: yuan });

export const pendingWithdrawal = record({
  id,
  amount: yuan,
  /** Where the money goes: the Alipay account or the bank card. */
  to: z.string(),
  /**
   * What to look at twice: `new_payee` the card was bound (the Alipay account first named) less than 24 hours before,
   * `first_withdrawal` none of the user's was paid out before, `above_recharges` more than the user ever recharged.
   */
  risks: z.array(z.enum(['new_payee', 'first_withdrawal', 'above_recharges'])),
  /** When the card was bound or the Alipay account first named. */
  payee_since: chinaTime,
  /** Everything the user ever recharged. */
  recharged: yuan,
  created_at: chinaTime,
  user: record({ id, phone: z.string(), real_name: z.string(), nickname: z.string() }),
  balances,
});

/**
 * Each balance stands beside the figure from the ledger: money of 100 with ledger_money of 90
 * shows 10 yuan the ledger does not account for. The schema does not check that balanced agrees
 * with the unbalanced list.
 */
export const reconciliation = record({
  balanced: z.boolean(),
  users: z.number().int(),
  money: yuan,
  freeze_money: yuan,
  trace_money: yuan,
  unbalanced: z.array(record({
    id,
    phone: z.string(),
    money: yuan,
    ledger_money: yuan,
    freeze_money: yuan,
    ledger_freeze: yuan,
    trace_money: yuan,
    ledger_trace: yuan,
  })),
});

/**
 * Refunds and transfers share one row, so id is text and has to be read together with kind.
 */
const outstandingMoney = record({
  kind: z.enum(['refund', 'transfer']),
  /** The refund's request number, or the withdrawal's id. */
  id: z.string(),
  user: record({ id, phone: z.string(), real_name: z.string() }),
  amount: yuan,
  detail: z.string(),
  tries: z.number().int(),
  next_try_at: chinaTime.nullable(),
  last_answer: z.string().nullable(),
  created_at: chinaTime,
});

export const outstanding = record({ pending: z.array(outstandingMoney), failed: z.array(outstandingMoney) });

/**
 * Only money has its resulting balance in each row; freeze and trace have none. The total is a
 * separate figure, not checked against the length of data.
 */
export const userLedger = record({
  balances,
  data: z.array(record({
    id,
    kind: z.string(),
    money: yuan,
    freeze: yuan,
    trace: yuan,
    money_after: yuan,
    remark: z.string(),
    created_at: chinaTime,
  })),
  total: z.number().int(),
});

/**
 * A plain object, so that the summary and the detail can both spread it: a field added here
 * appears in both.
 */
const userSummaryShape = {
  id,
  phone: z.string(),
  nickname: z.string(),
  real_name: z.string(),
  is_real: z.number().int(),
  is_face: z.number().int(),
  is_vip: z.number().int(),
  vip_expires_at: when,
  money: yuan,
  created_at: chinaTime,
  disabled: z.boolean(),
  disabled_reason: z.string(),
};

export const userSummary = record(userSummaryShape);

export const userDetail = record({
  ...userSummaryShape,
  /** The picture's address; empty when the user has none. */
  avatar: z.string(),
  freeze_money: yuan,
  trace_money: yuan,
  /** The identity card's emblem and portrait sides, through addresses signed for a few minutes; '' for none. */
  front_url: z.string(),
  back_url: z.string(),
  listings: z.array(record({
    id,
    mode: listingMode,
    city: z.string(),
    country: z.string(),
    village: z.string(),
    status: z.number().int(),
    deal_status: z.number().int(),
    created_at: chinaTime,
  })),
  orders: z.array(record({
    /** listing or payment: which table the order is of. */
    source: z.string(),
    id,
    kind: z.string(),
    amount_fen: z.number().int(),
    amount: yuan,
    pay_status: z.number().int(),
    /** 2 once a paid margin went back to its payer; always 0 for a payment order. */
    pre_refund: z.number().int(),
    created_at: chinaTime,
    listing_id: id.nullable(),
  })),
});

/**
 * updated_at is a plain integer, unlike created_at and hidden_at, so it cannot be displayed the
 * same way.
 */
export const consoleArticle = record({
  id,
  user_id: id,
  cid: id,
  title: z.string(),
  content: z.string(),
  files: z.array(z.string()),
  phone: z.string(),
  username: z.string(),
  city_code: z.string(),
  city: z.string(),
  country_code: z.string(),
  country: z.string(),
  created_at: chinaTime,
  updated_at: z.number().int(),
  hidden_at: when,
  hidden_reason: z.string(),
  publisher_phone: z.string(),
  publisher_nickname: z.string(),
});

/**
 * user_id and user_phone are null for a notice that is tied to no single user.
 */
export const consoleNotice = record({
  id,
  user_id: id.nullable(),
  /** 1 an announcement, 2 a message that wants reading. */
  type: z.number().int(),
  title: z.string(),
  content: z.string(),
  created_at: chinaTime,
  user_phone: z.string().nullable(),
});

const inboxShape = { id, user_id: id, user_phone: z.string(), created_at: chinaTime, handled_at: when };

/**
 * The names are kept as literal types, which the record below needs to type each field. All of
 * them become text, land_area and price included.
 */
const trusteeshipFields = [
  'province', 'province_code', 'city', 'city_code', 'country', 'country_code', 'street', 'street_code',
  'village', 'village_code', 'attr', 'land_area', 'last_year_plant', 'next_year_plant', 'username', 'phone',
  'remark', 'screen', 'paper', 'last_year_drug', 'policy', 'insurance', 'price',
] as const;

/**
 * Object.fromEntries loses the individual names in its type, so the cast restores them; "city"
 * becomes a text field city both at run time and in the inferred type. The list is spread last, so
 * a name equal to an inbox field would replace it.
 */
export const trusteeshipRequest = record({
  ...inboxShape,
  ...(Object.fromEntries(trusteeshipFields.map((field) => [field, z.string()])) as Record<(typeof trusteeshipFields)[number], z.ZodString>),
});

export const joinRequest = record({ ...inboxShape, username: z.string(), phone: z.string(), area: z.string() });

/**
 * The type of value is left open, so it must be checked before use.
 */
export const paramEntry = record({
  key: z.string(),
  /** Every key the console lists has a kind. */
  kind: z.enum(['rich_text', 'text', 'options', 'switch']).optional(),
  value: z.unknown(),
});

export const consolePlan = record({ id, month: z.number().int(), price: yuan });

const releaseShape = {
  version_code: z.number().int(),
  version_name: z.string(),
  update_url: z.string(),
  ios_url: z.string(),
  notes: z.string(),
  forced: z.boolean(),
};

export const versions = record({
  current: record(releaseShape),
  published: z.array(record({ ...releaseShape, id, created_at: chinaTime, withdrawn_at: chinaTime.nullable() })),
});

export const createdNotice = record({ id });
