import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SmsSendCounts } from '../db/repositories/smsCodes.js';
import type { Repositories } from '../db/repositories/index.js';
import { ACCOUNT_DISABLED } from '../http/auth.js';
import { Codes, Refusal, refuse, tooManyRequests } from '../http/reply.js';
import { clientOf } from '../providers/capability.js';
import { SMS_FAILED, SmsRefused } from '../providers/sms.js';
import { chinaDayStart } from '../time.js';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_MAX_WRONG_ATTEMPTS = 5;

export const CODE_GONE = '验证码已失效，请重新获取';
export const CODE_EXPIRED = '验证码已过期，请重新获取';
export const CODE_WRONG = '验证码错误';
export const CODE_TOO_MANY_WRONG = '验证码错误次数过多，请重新获取';

export const SMS_PHONE_DAY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试';
const HOUR_MS = 60 * 60 * 1000;

export interface SmsLimits {
  resendMs: number;
  /** 0: no limit. */
  perPhonePerDay: number;
  /** 0: no limit. */
  perAddressPerHour: number;
}

/** Which limit kept a code from being sent, as the metrics count it. */
export type SmsLimit = 'resend_wait' | 'phone_day_limit' | 'address_hour_limit';

/** A refusal to send a code, naming the limit. */
export type SmsLimitRefusal = Refusal & { smsLimit: SmsLimit };

const limited = (smsLimit: SmsLimit, refusal: Refusal): SmsLimitRefusal => Object.assign(refusal, { smsLimit });

/**
 * Why no new code may be sent now, or null. Counts are those since the start of the China calendar day
 * (phone) and of the last hour (client address), so the limits hold whichever instance served the earlier codes.
 */
export function smsSendRefusal(counts: SmsSendCounts, limits: SmsLimits, now: number): SmsLimitRefusal | null {
  if (counts.latestAt !== null && now - counts.latestAt < limits.resendMs) {
    return limited('resend_wait', tooManyRequests((limits.resendMs - (now - counts.latestAt)) / 1000));
  }
  if (limits.perPhonePerDay > 0 && counts.phoneSince >= limits.perPhonePerDay) return limited('phone_day_limit', new Refusal(Codes.badInput, SMS_PHONE_DAY_LIMIT));
  if (limits.perAddressPerHour > 0 && counts.addressSince >= limits.perAddressPerHour) {
    return limited('address_hour_limit', tooManyRequests(((counts.addressOldestAt ?? now) + HOUR_MS - now) / 1000));
  }
  return null;
}

/** Sends a new four-digit code to the phone and answers the key that identifies it. */
export async function sendSmsCode(app: FastifyInstance, phone: string, clientAddress: string): Promise<string> {
  const sender = clientOf(app.providers.sms);
  const now = app.now();
  const { smsResendMs, smsPerPhonePerDay, smsPerAddressPerHour } = app.settings;
  const limits = { resendMs: smsResendMs, perPhonePerDay: smsPerPhonePerDay, perAddressPerHour: smsPerAddressPerHour };
  const code = String(randomInt(10000)).padStart(4, '0');
  // The limits are checked before any sender is called, whichever sender it is.
  // Counted once it is decided: the check may run again when its transaction collides with another.
  const smsKey = await app.repos.smsCodes.create(
    { phone, code, now, lifetimeMs: SMS_CODE_LIFETIME_MS, clientAddress, phoneSince: chinaDayStart(now), addressSince: now - HOUR_MS },
    (counts) => {
      const refusal = smsSendRefusal(counts, limits, now);
      if (refusal) throw refusal;
    },
  ).catch((error: unknown) => {
    const limit = (error as Partial<SmsLimitRefusal>).smsLimit;
    if (limit) app.metrics.smsCode('refused', limit);
    throw error;
  });
  try {
    await sender.sendCode({ phone, code, sentAt: now });
  } catch (error) {
    // Not sent, so not kept: the code cannot sign in and the resend wait does not start.
    await app.repos.smsCodes.discard(smsKey);
    if (error instanceof SmsRefused) {
      app.metrics.smsCode('refused', `provider ${error.providerCode}`);
      app.log.warn({ providerCode: error.providerCode }, 'sms refused by the provider');
      refuse(Codes.badInput, error.message);
    }
    app.metrics.smsCode('refused', 'delivery failed');
    app.log.error({ err: error }, 'sms delivery failed');
    refuse(Codes.unexpected, SMS_FAILED);
  }
  app.metrics.smsCode('sent');
  return smsKey;
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Refuses a wrong, expired, used or exhausted code. Wrong attempts are written at once, so call this
 * outside any transaction that a refusal would roll back; then `spendSmsCode`.
 */
export async function checkSmsCode(app: FastifyInstance, input: { phone: string; code: string; smsKey: string }): Promise<void> {
  const row = await app.repos.smsCodes.find(input.smsKey);
  if (!row || row.used_at !== null) refuse(Codes.badInput, CODE_GONE);
  if (app.now() >= row.expires_at) refuse(Codes.badInput, CODE_EXPIRED);
  // Every compared code takes one of the tries, right or wrong, before it is compared.
  const claimed = await app.repos.smsCodes.claimAttempt(row.sms_key, SMS_MAX_WRONG_ATTEMPTS);
  if (!claimed) refuse(Codes.badInput, await claimedNone(app, row.sms_key));
  if (claimed.phone !== input.phone || !sameCode(input.code, claimed.code)) {
    refuse(Codes.badInput, claimed.wrong_attempts >= SMS_MAX_WRONG_ATTEMPTS ? CODE_TOO_MANY_WRONG : CODE_WRONG);
  }
}

/** Why no try could be taken: the code was used meanwhile, or its tries are spent. */
async function claimedNone(app: FastifyInstance, smsKey: string): Promise<string> {
  const row = await app.repos.smsCodes.find(smsKey);
  return !row || row.used_at !== null ? CODE_GONE : CODE_TOO_MANY_WRONG;
}

/**
 * Spends a checked code and makes the change it confirms with the transaction's repositories, in one
 * transaction: a refused change leaves the code unspent, and a second use of the same code is refused.
 */
export function spendSmsCode<T>(app: FastifyInstance, smsKey: string, change: (repos: Repositories) => Promise<T>): Promise<T> {
  return app.repos.transaction(async (repos) => {
    if (!(await repos.smsCodes.markUsed(smsKey, app.now()))) throw new Refusal(Codes.badInput, CODE_GONE);
    return change(repos);
  });
}

/**
 * Signs in with an SMS code and answers a new access token. The first sign-in creates the user;
 * an invitation code given then records its owner as the inviter, and an unknown one is ignored
 * so that a mistyped link never blocks a registration.
 */
export async function signIn(
  app: FastifyInstance,
  input: { phone: string; code: string; smsKey: string; inviteCode?: string },
): Promise<string> {
  await checkSmsCode(app, input);
  return spendSmsCode(app, input.smsKey, async (repos) => {
    const now = app.now();
    let user = await repos.users.findByPhone(input.phone);
    if (user && user.disabled_at !== null) refuse(Codes.forbidden, ACCOUNT_DISABLED);
    if (!user) {
      const inviter = input.inviteCode ? await repos.users.findByInviteCode(input.inviteCode) : undefined;
      user = await repos.users.create({ phone: input.phone, inviterId: inviter?.id ?? null, now });
    }
    await repos.tokens.removeExpired(user.id, now);
    return await repos.tokens.issue(user.id, now, app.settings.tokenDays * 24 * 60 * 60 * 1000);
  });
}
