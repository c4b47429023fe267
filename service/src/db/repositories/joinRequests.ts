import type Database from 'better-sqlite3';

export interface JoinRequestRow {
  id: number;
  user_id: number;
  username: string;
  phone: string;
  area: string;
  created_at: number;
}

/** Franchise enquiries from the join-us screen. */
export function createJoinRequestsRepository(db: Database.Database) {
  const insert = db.prepare<{ user: number; username: string; phone: string; area: string; now: number }>(
    'INSERT INTO join_requests (user_id, username, phone, area, created_at) VALUES (@user, @username, @phone, @area, @now)',
  );
  const byUser = db.prepare<[number], JoinRequestRow>('SELECT * FROM join_requests WHERE user_id = ? ORDER BY id DESC');

  return {
    create(userId: number, request: { username: string; phone: string; area: string }, now: number): number {
      return Number(insert.run({ user: userId, ...request, now }).lastInsertRowid);
    },
    byUser: (userId: number) => byUser.all(userId),
  };
}

export type JoinRequestsRepository = ReturnType<typeof createJoinRequestsRepository>;
