import type { UserRow } from '../db/repositories/users.js';

/** A member until the end of the membership bought last. */
export function isMember(user: Pick<UserRow, 'vip_expires_at'>, now: number): boolean {
  return user.vip_expires_at !== null && user.vip_expires_at > now;
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Adds calendar months in China time, keeping the time of day; a day the month lacks becomes its last
 * (31 January + 1 month = 28 or 29 February).
 */
export function addMonths(at: number, months: number): number {
  const local = new Date(at + CHINA_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(local.getUTCDate(), lastDay);
  const shifted = Date.UTC(year, month, day, local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds(), local.getUTCMilliseconds());
  return shifted - CHINA_OFFSET_MS;
}

/** A plan bought while a membership runs adds to its end; otherwise it runs from now. */
export function extendedMembershipEnd(currentEnd: number | null, now: number, months: number): number {
  const start = currentEnd !== null && currentEnd > now ? currentEnd : now;
  return addMonths(start, months);
}
