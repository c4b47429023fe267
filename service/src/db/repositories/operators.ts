/*
 * Keeps operator accounts and their login sessions in two tables, through statements prepared once
 * when the repository is created. Accounts are looked up by name or id, while a session is reached
 * only through its token, which is hashed on the way in and again at each lookup. The plain token
 * leaves once, as the answer of openSession, and cannot be read back from the table. Changing a
 * password touches both tables, since it also deletes that operator's sessions.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from '../database.js';
import { hashToken } from './tokens.js';

/**
 * The type below is derived from this list, so a role added here is accepted by both at once.
 */
export const OPERATOR_ROLES = ['admin', 'reviewer', 'finance'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  totp_secret: string | null;
  totp_last_step: number;
  role: OperatorRole;
  must_change_password: 0 | 1;
  created_at: number;
  updated_at: number;
}

/** Operators and their sessions, stored hashed like the app's tokens. */
export function createOperatorsRepository(db: Database) {
  const insert = db.prepare<{ name: string; hash: string; secret: string | null; role: OperatorRole; mustChange: number; now: number }, number>(
    `INSERT INTO operators (name, password_hash, totp_secret, role, must_change_password, created_at, updated_at)
     VALUES (@name, @hash, @secret, @role, @mustChange, @now, @now) RETURNING id`,
  ).pluck();
  const byName = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE name = ?');
  const byId = db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE id = ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM operators').pluck();
  // Clearing must_change_password in the same update releases an operator who was created with the
  // flag set.
  const setPassword = db.prepare('UPDATE operators SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ?');
  // Only a later step is taken: two requests with the same code cannot both pass.
  const useStep = db.prepare('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?');
  const insertSession = db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const sessionByHash = db.prepare<[string], { operator_id: number; expires_at: number }>(
    'SELECT operator_id, expires_at FROM operator_sessions WHERE token_hash = ?',
  );
  const removeSession = db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?');
  const removeSessionsOf = db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?');
  const removeExpired = db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?');

  return {
    async create(input: { name: string; passwordHash: string; totpSecret: string | null; role: OperatorRole; mustChangePassword: boolean; now: number }): Promise<number> {
      const id = await insert.get({
        name: input.name, hash: input.passwordHash, secret: input.totpSecret, role: input.role,
        mustChange: input.mustChangePassword ? 1 : 0, now: input.now,
      });
      return id!;
    },
    findByName: (name: string) => byName.get(name),
    findById: (id: number) => byId.get(id),
    count: async () => (await count.get())!,
    /** A new password ends every session of the operator, as a changed password should. */
    changePassword: async (id: number, hash: string, now: number) => {
      await setPassword.run(hash, now, id);
      await removeSessionsOf.run(id);
    },
    // The step is bound twice, as the new value and as the limit. With 100 stored, 100 or 99
    // changes no row and answers false; 101 is stored and answers true.
    useTotpStep: async (id: number, step: number) => (await useStep.run(step, id, step)).changes === 1,
    async openSession(operatorId: number, now: number, lifetimeMs: number): Promise<string> {
      // Sweeps the expired sessions of all operators, not just this one. A session opened at 1000
      // with a lifetime of 500 expires at 1500 and goes in a sweep at exactly 1500.
      await removeExpired.run(now);
      const token = randomBytes(32).toString('base64url');
      await insertSession.run(hashToken(token), operatorId, now, now + lifetimeMs);
      return token;
    },
    // Expiry is not compared here: a session past its time is still found until a later login
    // sweeps it, so expires_at has to be read from the row.
    findSession: (token: string) => sessionByHash.get(hashToken(token)),
    closeSession: async (token: string) => void (await removeSession.run(hashToken(token))),
  };
}

export type OperatorsRepository = ReturnType<typeof createOperatorsRepository>;
