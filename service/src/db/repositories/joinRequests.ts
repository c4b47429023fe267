/*
 * Stores enquiries in join_requests and reads back those of one user, highest id first. Both
 * statements are prepared once, when the repository is built, and the caller supplies the
 * timestamp.
 */
import type { Database } from '../database.js';

export interface JoinRequestRow {
  id: number;
  user_id: number;
  username: string;
  phone: string;
  area: string;
  created_at: number;
}

/** Franchise enquiries from the join-us screen. */
export function createJoinRequestsRepository(db: Database) {
  const insert = db.prepare<{ user: number; username: string; phone: string; area: string; now: number }, number>(
    'INSERT INTO join_requests (user_id, username, phone, area, created_at) VALUES (@user, @username, @phone, @area, @now) RETURNING id',
  ).pluck();
  const byUser = db.prepare<[number], JoinRequestRow>('SELECT * FROM join_requests WHERE user_id = ? ORDER BY id DESC');

  return {
    async create(userId: number, request: { username: string; phone: string; area: string }, now: number): Promise<number> {
      return (await insert.get({ user: userId, ...request, now }))!;
    },
    byUser: (userId: number) => byUser.all(userId),
  };
}

export type JoinRequestsRepository = ReturnType<typeof createJoinRequestsRepository>;
