import { z } from 'zod';
import { chinaTime, id, oneOf, record, yuan } from './envelope.js';

/** 0 not yet, 1 done: identity verification and the face check. */
const done = oneOf(0, 1);

/** The signed-in user's record (`userInfo`), which the app stores as `userInfo`. */
export const userRecord = record({
  id,
  avatar: z.string(),
  nickname: z.string(),
  phone: z.string(),
  /** "1" male, "2" female, "" not said. */
  sex: z.string(),
  is_real: done,
  is_face: done,
  real_name: z.string(),
  id_card: z.string(),
  is_vip: oneOf(0, 1),
  /** The end of the membership; empty for one who never was a member. */
  expired_at: chinaTime,
  /** 0 while there are notices the user has not seen. */
  noticeSaw: oneOf(0, 1),
  invite_code: z.string(),
  money: yuan,
  freeze_money: yuan,
  /** Money in transit: a withdrawal on its way. */
  trace_money: yuan,
  total_money: yuan,
  created_at: chinaTime,
  /** The identity card's emblem and portrait sides, as addresses that read them for a few minutes; '' for none. */
  front_url: z.string(),
  back_url: z.string(),
});

/** Someone who signed up with the user's invitation code. */
export const invitedUser = record({
  avatar: z.string(),
  nickname: z.string(),
  /** 0 not verified. */
  is_real: done,
  created_at: chinaTime,
});

export const rewardSummary = record({ inviteNum: z.number().int(), award: yuan });

export const smsCode = record({ sms_key: z.string() });

export const signInToken = record({ access_token: z.string() });

export const faceCertification = record({ certifyId: z.string() });

export type UserRecord = z.infer<typeof userRecord>;
export type InvitedUser = z.infer<typeof invitedUser>;
export type RewardSummary = z.infer<typeof rewardSummary>;
export type SmsCode = z.infer<typeof smsCode>;
export type SignInToken = z.infer<typeof signInToken>;
export type FaceCertification = z.infer<typeof faceCertification>;
