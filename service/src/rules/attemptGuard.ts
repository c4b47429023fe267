import type { AttemptState } from '../db/repositories/attempts.js';

// The guard of a secret that is guessed at: the payment password, an operator's password and code. Each try is
// counted before the secret is compared, so requests sent together can never compare more secrets than there are
// tries left: every try in flight holds a slot as if it were wrong. The try that fills the last slot sets the lock.

export interface AttemptLimit {
  /** Tries counted before the lock. */
  max: number;
  lockMs: number;
  /** When set, a count whose first try is this old starts afresh; without it the tries count in a row until a right one. */
  windowMs?: number;
}

export const NO_ATTEMPTS: AttemptState = { wrong_count: 0, locked_until: null, counted_since: null };

/** Milliseconds the lock has still to run; 0 when trying is open. */
export function lockRemainingMs(state: AttemptState, now: number): number {
  return state.locked_until !== null && state.locked_until > now ? state.locked_until - now : 0;
}

/**
 * Null while locked; otherwise the new state and this try's slot (1 for the first of a count). A lock that has run
 * out, or a window that has passed, starts the count afresh.
 */
export function claimAttempt(state: AttemptState, limit: AttemptLimit, now: number): { next: AttemptState; slot: number } | null {
  if (lockRemainingMs(state, now) > 0) return null;
  const lockEnded = state.locked_until !== null && state.locked_until <= now;
  const windowEnded = limit.windowMs !== undefined && state.counted_since !== null && state.counted_since + limit.windowMs <= now;
  const fresh = lockEnded || windowEnded || state.wrong_count === 0;
  const slot = (fresh ? 0 : state.wrong_count) + 1;
  return {
    slot,
    next: { wrong_count: slot, locked_until: slot >= limit.max ? now + limit.lockMs : null, counted_since: fresh ? now : state.counted_since },
  };
}

/**
 * A right secret clears the `slot` tries counted up to its own (its own slot included); tries claimed after it stay
 * counted, so a right secret inside a burst of guesses frees no try for the guesses around it.
 */
export function afterRightAttempt(state: AttemptState, slot: number, limit: AttemptLimit): AttemptState {
  const wrong = Math.max(0, state.wrong_count - slot);
  return {
    wrong_count: wrong,
    locked_until: wrong >= limit.max ? state.locked_until : null,
    counted_since: wrong === 0 ? null : state.counted_since,
  };
}
