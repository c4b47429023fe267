import type { UserRow } from '../db/repositories/users.js';

/** A member until the end of the membership bought last. */
export function isMember(user: Pick<UserRow, 'vip_expires_at'>, now: number): boolean {
  return user.vip_expires_at !== null && user.vip_expires_at > now;
}
