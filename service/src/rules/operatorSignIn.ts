import { randomBytes } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { OperatorRole, OperatorRow } from '../db/repositories/operators.js';
import { Codes, refuse, tooManyRequests } from '../http/reply.js';
import { hashPassword, verifyPassword } from './passwordHash.js';
import { openSecret, sealSecret } from './secretBox.js';

// Operators sign in with a name, a password and (unless switched off for the sandbox's demo operator)
// a TOTP code. Failures are counted in the database, per name and per address, over a sliding window.

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_NAME = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 128;
export const SIGN_IN_WRONG = '用户名、密码或动态码错误';

const TOTP_PERIOD_SECONDS = 30;
const ISSUER = 'Tilvane 运营后台';

function totpFor(name: string, secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD_SECONDS, secret: OTPAuth.Secret.fromBase32(secret) });
}

/** The 30-second step a code belongs to when it is valid at `now` (one step of clock drift either way), else null. */
export function totpStep(name: string, secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpFor(name, secret).validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 1000 / TOTP_PERIOD_SECONDS) + delta;
}

/** A fresh one-time password: 16 characters of base64url, about 96 bits. */
export const oneTimePassword = () => randomBytes(12).toString('base64url');

/** Creates an operator with a one-time password and, unless `withTotp` is false, a TOTP secret; answers what to hand over. */
export async function createOperator(
  repos: Repositories,
  input: { name: string; role: OperatorRole; password?: string; withTotp?: boolean; mustChangePassword?: boolean; totpKey: string; now: number },
): Promise<{ id: number; password: string; totpSecret: string | null; totpUri: string | null }> {
  const password = input.password ?? oneTimePassword();
  const totpSecret = input.withTotp === false ? null : new OTPAuth.Secret({ size: 20 }).base32;
  const id = await repos.operators.create({
    name: input.name,
    passwordHash: await hashPassword(password),
    totpSecret: totpSecret === null ? null : sealSecret(totpSecret, input.totpKey),
    role: input.role,
    mustChangePassword: input.mustChangePassword ?? true,
    now: input.now,
  });
  return { id, password, totpSecret, totpUri: totpSecret ? totpFor(input.name, totpSecret).toString() : null };
}

// Compared against when the name is unknown, so that an unknown name takes as long as a wrong password.
const UNKNOWN_NAME_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** Refuses with HTTP 429 while the name or the address has had too many failures in the window. */
async function checkLimits(repos: Repositories, name: string, address: string, now: number): Promise<void> {
  const failures = await repos.operators.failuresSince(name, address, now - SIGN_IN_WINDOW_MS);
  const waits: number[] = [];
  if (failures.byName >= MAX_FAILURES_PER_NAME && failures.oldestByName !== null) waits.push(failures.oldestByName + SIGN_IN_WINDOW_MS - now);
  if (failures.byAddress >= MAX_FAILURES_PER_ADDRESS && failures.oldestByAddress !== null) waits.push(failures.oldestByAddress + SIGN_IN_WINDOW_MS - now);
  if (waits.length > 0) throw tooManyRequests(Math.max(...waits) / 1000);
}

export async function signInOperator(
  app: FastifyInstance,
  input: { name: string; password: string; totp: string; address: string },
): Promise<{ token: string; operator: OperatorRow }> {
  const { repos } = app;
  await checkLimits(repos, input.name, input.address, app.now());
  const operator = await repos.operators.findByName(input.name);
  const passwordRight = await verifyPassword(input.password, operator?.password_hash ?? UNKNOWN_NAME_HASH);
  const now = app.now();
  let right = operator !== undefined && passwordRight;
  if (right && operator!.totp_secret !== null) {
    // A secret sealed with another key opens to nothing: the sign-in fails rather than skipping the second factor.
    const secret = openSecret(operator!.totp_secret, app.settings.operatorTotpKey);
    if (secret === null) app.log.error({ operator: operator!.name }, 'TOTP secret does not open with TILVANE_OPERATOR_TOTP_KEY');
    const step = secret === null ? null : totpStep(operator!.name, secret, input.totp, now);
    right = step !== null && await repos.operators.useTotpStep(operator!.id, step);
  }
  if (!right) {
    await repos.operators.recordFailure(input.name, input.address, now);
    refuse(Codes.badInput, SIGN_IN_WRONG);
  }
  await repos.operators.clearFailures(input.name);
  return { token: await repos.operators.openSession(operator!.id, now, app.settings.operatorSessionHours * 60 * 60 * 1000), operator: operator! };
}
