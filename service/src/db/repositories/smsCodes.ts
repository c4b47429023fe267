import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface SmsCodeRow {
  sms_key: string;
  phone: string;
  code: string;
  created_at: number;
  expires_at: number;
  wrong_attempts: number;
  used_at: number | null;
}

export function createSmsCodesRepository(db: Database.Database) {
  const latest = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1');
  const byKey = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE sms_key = ?');
  const insert = db.prepare('INSERT INTO sms_codes (sms_key, phone, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const wrong = db.prepare('UPDATE sms_codes SET wrong_attempts = wrong_attempts + 1 WHERE sms_key = ?');
  const remove = db.prepare('DELETE FROM sms_codes WHERE sms_key = ?');
  const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE sms_key = ? AND used_at IS NULL');

  return {
    latestFor: (phone: string) => latest.get(phone),
    find: (smsKey: string) => byKey.get(smsKey),
    create(input: { phone: string; code: string; now: number; lifetimeMs: number }): string {
      const smsKey = randomBytes(16).toString('base64url');
      insert.run(smsKey, input.phone, input.code, input.now, input.now + input.lifetimeMs);
      return smsKey;
    },
    discard: (smsKey: string) => void remove.run(smsKey),
    recordWrongAttempt: (smsKey: string) => void wrong.run(smsKey),
    /** False when the code was used already: a code signs in once. */
    markUsed: (smsKey: string, now: number) => used.run(now, smsKey).changes === 1,
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;
