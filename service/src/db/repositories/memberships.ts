/*
 * Reads the membership plans and overwrites a user's membership expiry, through statements
 * prepared once per repository.
 */
import type { Database } from '../database.js';

export interface MembershipPlanRow {
  id: number;
  month: number;
  price_fen: number;
  sort: number;
}

export function createMembershipsRepository(db: Database) {
  // Plans with the same sort value fall back to id, so the list order is stable between calls.
  const plans = db.prepare<[], MembershipPlanRow>('SELECT * FROM membership_plans ORDER BY sort, id');
  const plan = db.prepare<[number], MembershipPlanRow>('SELECT * FROM membership_plans WHERE id = ?');
  const setEnd = db.prepare('UPDATE users SET vip_expires_at = ?, updated_at = ? WHERE id = ?');

  return {
    plans: () => plans.all(),
    findPlan: (id: number) => plan.get(id),
    // Stores an absolute end time; nothing here adds to the old one, so a caller extending a
    // membership computes the sum first.
    setExpiresAt: async (userId: number, expiresAt: number, now: number) => void (await setEnd.run(expiresAt, now, userId)),
  };
}

export type MembershipsRepository = ReturnType<typeof createMembershipsRepository>;
