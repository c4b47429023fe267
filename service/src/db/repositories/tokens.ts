import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../database.js';

interface TokenRow {
  user_id: number;
  expires_at: number;
}

/** Only the hash is kept, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createTokensRepository(db: Database) {
  const insert = db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const byHash = db.prepare<[string], TokenRow>('SELECT user_id, expires_at FROM access_tokens WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
  const removeExpired = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND expires_at <= ?');

  return {
    /** Answers the token itself, which exists only in this answer and on the phone. */
    async issue(userId: number, now: number, lifetimeMs: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await insert.run(hashToken(token), userId, now, now + lifetimeMs);
      return token;
    },
    find: (token: string) => byHash.get(hashToken(token)),
    revoke: async (token: string) => void (await remove.run(hashToken(token))),
    removeExpired: async (userId: number, now: number) => void (await removeExpired.run(userId, now)),
  };
}

export type TokensRepository = ReturnType<typeof createTokensRepository>;
