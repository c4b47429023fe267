import { z } from 'zod';
import { oneOf, record } from './envelope.js';

/** The value of each service parameter key (`getParam`). */
export const paramValues = record({
  deal_hide: oneOf(0, 1),
  custom_phone: z.string(),
  invite_rule: z.string(),
  land_property: z.array(z.string()),
  plant_types: z.array(z.string()),
  national_policy: z.array(z.string()),
  user_agree: z.string(),
  /** The privacy agreement's text, not a secret. */
  user_secret: z.string(),
  about_us: z.string(),
  vip_right: z.string(),
  recharge_agree: z.string(),
  land_auction_agree: z.string(),
  message_agree: z.string(),
  publish_message_agree: z.string(),
  trusteeship_agree: z.string(),
});

/** What `getParam` answers: the value of whichever key was asked. */
export const paramValue = z.union([oneOf(0, 1), z.string(), z.array(z.string())]);

/** The newest release; its envelope carries `versionName` and `updateRecord` beside `data`. */
export const appVersion = record({
  version: z.number().int(),
  /** Contains "wgt" for a resource package. */
  update_url: z.string(),
  ios_url: z.string(),
  /** 1 when the update may not be put off. */
  is_force: oneOf(0, 1),
});

export const appUpdateReply = record({
  code: z.number().int(),
  msg: z.string(),
  versionName: z.string(),
  updateRecord: z.string(),
  data: appVersion,
});

export const uploadToken = record({
  token: z.string(),
  url: z.string(),
  /** The sandbox's own upload address; absent for a real bucket, whose region decides it. */
  upload_url: z.string().optional(),
  /**
   * A private upload's key, the only one its token admits: the form sends it in place of an address, and
   * `url` is empty, since a private file has no public address.
   */
  key: z.string().optional(),
});

/** Alipay's notices are answered in plain text: `success` ends its resending. */
export const alipayNoticeAnswer = z.enum(['success', 'failure']);

export type ParamValues = z.infer<typeof paramValues>;
export type ParamKey = keyof ParamValues;
export type ParamValue = z.infer<typeof paramValue>;
export type AppVersion = z.infer<typeof appVersion>;
export type AppUpdateReply = z.infer<typeof appUpdateReply>;
export type UploadToken = z.infer<typeof uploadToken>;
