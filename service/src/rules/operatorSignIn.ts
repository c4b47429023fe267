import { randomBytes } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { OperatorRole, OperatorRow } from '../db/repositories/operators.js';
import { afterRightAttempt, claimAttempt, lockRemainingMs, type AttemptLimit } from './attemptGuard.js';
import { Codes, refuse, tooManyRequests } from '../http/reply.js';
import { hashPassword, verifyPassword } from './passwordHash.js';
import { openSecret, sealSecret } from './secretBox.js';

// Operators sign in with a name, a password and (unless switched off for the sandbox's demo operator)
// a TOTP code. Each try is counted before anything is compared (rules/attemptGuard.ts), per name and per
// address, in the database: however the tries are sent, no more than the limits are compared in a window.

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_NAME = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const NAME_LIMIT: AttemptLimit = { max: MAX_FAILURES_PER_NAME, lockMs: SIGN_IN_WINDOW_MS, windowMs: SIGN_IN_WINDOW_MS };
export const ADDRESS_LIMIT: AttemptLimit = { max: MAX_FAILURES_PER_ADDRESS, lockMs: SIGN_IN_WINDOW_MS, windowMs: SIGN_IN_WINDOW_MS };
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 128;
export const SIGN_IN_WRONG = '用户名、密码或动态码错误';
/** Why a sign-in failed, as its audit row says. */
export type SignInFailure = 'unknown_name' | 'wrong_password' | 'wrong_code' | 'locked';
/** The name the operator command's audit rows carry. */
export const COMMAND_LINE = 'command line';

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

/** The subjects a try is counted under: the name as typed and the client's address. */
const subjectsOf = (name: string, address: string) => [`operator-name:${name}`, `operator-address:${address}`];

/**
 * Takes a slot of the name and one of the address for this try, both or neither; refuses with HTTP 429 (and
 * writes the refusal to the audit log) while either is locked. Answers the name's slot and the targets whose
 * last slot this try took, which a wrong try locks.
 */
async function claimTry(repos: Repositories, input: SignInInput, now: number): Promise<{ slot: number; locks: string[] }> {
  type Claim = { slot: number; locks: string[] } | { waitMs: number };
  const claim = await repos.attempts.change<Claim>(subjectsOf(input.name, input.address), ([byName, byAddress]) => {
    const name = claimAttempt(byName, NAME_LIMIT, now);
    const address = claimAttempt(byAddress, ADDRESS_LIMIT, now);
    if (!name || !address) return { next: [null, null], result: { waitMs: Math.max(lockRemainingMs(byName, now), lockRemainingMs(byAddress, now)) } };
    const locks = [
      ...(name.next.locked_until !== null ? [`name:${input.name}`] : []),
      ...(address.next.locked_until !== null ? [`address:${input.address}`] : []),
    ];
    return { next: [name.next, address.next], result: { slot: name.slot, locks } };
  });
  if ('slot' in claim) return claim;
  await recordFailure(repos, input, undefined, 'locked', now);
  throw tooManyRequests(claim.waitMs / 1000);
}

interface SignInInput {
  name: string;
  password: string;
  totp: string;
  address: string;
}

function recordFailure(repos: Repositories, input: SignInInput, operator: OperatorRow | undefined, reason: SignInFailure, now: number) {
  return repos.audit.record({
    operatorId: operator?.id ?? 0, operatorName: input.name, action: 'operator.sign_in_failed',
    target: operator ? `operator:${operator.id}` : `name:${input.name}`, address: input.address, after: { reason }, now,
  });
}

export async function signInOperator(app: FastifyInstance, input: SignInInput): Promise<{ token: string; operator: OperatorRow }> {
  const { repos } = app;
  const now = app.now();
  const { slot, locks } = await claimTry(repos, input, now);
  const operator = await repos.operators.findByName(input.name);
  const passwordRight = await verifyPassword(input.password, operator?.password_hash ?? UNKNOWN_NAME_HASH);
  let wrong: SignInFailure | null = !operator ? 'unknown_name' : passwordRight ? null : 'wrong_password';
  if (wrong === null && operator!.totp_secret !== null) {
    // A secret sealed with another key opens to nothing: the sign-in fails rather than skipping the second factor.
    const secret = openSecret(operator!.totp_secret, app.settings.operatorTotpKey);
    if (secret === null) app.log.error({ operator: operator!.name }, 'TOTP secret does not open with TILVANE_OPERATOR_TOTP_KEY');
    const step = secret === null ? null : totpStep(operator!.name, secret, input.totp, app.now());
    if (step === null || !await repos.operators.useTotpStep(operator!.id, step)) wrong = 'wrong_code';
  }
  if (wrong !== null) {
    const failure = wrong;
    await repos.transaction(async (repos) => {
      await recordFailure(repos, input, operator, failure, now);
      for (const target of locks) {
        await repos.audit.record({ operatorId: 0, operatorName: input.name, action: 'operator.lock', target, address: input.address, after: { until: now + SIGN_IN_WINDOW_MS }, now });
      }
    });
    refuse(Codes.badInput, SIGN_IN_WRONG);
  }
  const signedIn = operator!;
  const token = await repos.transaction(async (repos) => {
    // The name's failures counted up to this try go; the address gives back this try's slot only, so that an
    // operator signing in from an address does not wipe the guesses made there at other names.
    await repos.attempts.change(subjectsOf(input.name, input.address), ([byName, byAddress]) => ({
      next: [afterRightAttempt(byName, slot, NAME_LIMIT), afterRightAttempt(byAddress, 1, ADDRESS_LIMIT)],
      result: null,
    }));
    await repos.audit.record({ operatorId: signedIn.id, operatorName: signedIn.name, action: 'operator.sign_in', target: `operator:${signedIn.id}`, address: input.address, now });
    return repos.operators.openSession(signedIn.id, now, app.settings.operatorSessionHours * 60 * 60 * 1000);
  });
  return { token, operator: signedIn };
}
