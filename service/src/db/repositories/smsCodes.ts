import { randomBytes } from 'node:crypto';
import type { Database } from '../database.js';

export interface SmsCodeRow {
  sms_key: string;
  phone: string;
  code: string;
  created_at: number;
  expires_at: number;
  wrong_attempts: number;
  used_at: number | null;
  client_address: string;
}

/** What the send rules see before a new code is made. */
export interface SmsSendCounts {
  latestAt: number | null;
  /** Codes the phone was sent since the given time. */
  phoneSince: number;
  /** Codes the address asked for since the given time, and the oldest of them. */
  addressSince: number;
  addressOldestAt: number | null;
}

export function createSmsCodesRepository(db: Database) {
  // Those made per Database also run inside the transaction of `create`, on its connection.
  const latest = (db: Database) => db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1');
  const byKey = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE sms_key = ?');
  const insert = (db: Database) => db.prepare(
    'INSERT INTO sms_codes (sms_key, phone, code, created_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const phoneCount = (db: Database) => db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at >= ?').pluck();
  const addressCount = (db: Database) => db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM sms_codes WHERE client_address = ? AND created_at >= ?',
  );
  // The attempt is counted before the code is compared, and only while tries are left: requests sent
  // together cannot compare more codes than the limit, whichever instance serves them.
  const claim = db.prepare<[string, number], SmsCodeRow>(
    'UPDATE sms_codes SET wrong_attempts = wrong_attempts + 1 WHERE sms_key = ? AND used_at IS NULL AND wrong_attempts < ? RETURNING *',
  );
  const remove = db.prepare('DELETE FROM sms_codes WHERE sms_key = ?');
  const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE sms_key = ? AND used_at IS NULL');

  return {
    find: (smsKey: string) => byKey.get(smsKey),
    /**
     * Makes a code when `allow` (given the counts since `phoneSince` and `addressSince`) finds no reason
     * against it; counting and inserting hold the database's write lock, so concurrent requests, from any
     * instance, are counted one after the other. Throws what `allow` throws.
     */
    create(
      input: { phone: string; code: string; now: number; lifetimeMs: number; clientAddress: string; phoneSince: number; addressSince: number },
      allow: (counts: SmsSendCounts) => void,
    ): Promise<string> {
      return db.transaction(async (db) => {
        const address = (await addressCount(db).get(input.clientAddress, input.addressSince))!;
        allow({
          latestAt: (await latest(db).get(input.phone))?.created_at ?? null,
          phoneSince: (await phoneCount(db).get(input.phone, input.phoneSince))!,
          addressSince: address.n,
          addressOldestAt: address.oldest,
        });
        const smsKey = randomBytes(16).toString('base64url');
        await insert(db).run(smsKey, input.phone, input.code, input.now, input.now + input.lifetimeMs, input.clientAddress);
        return smsKey;
      });
    },
    discard: async (smsKey: string) => void (await remove.run(smsKey)),
    /** Codes sent to the phone since `since`. */
    sentToPhoneSince: async (phone: string, since: number) => (await phoneCount(db).get(phone, since))!,
    /** Counts one attempt at the code; undefined when it is used or has no tries left. */
    claimAttempt: (smsKey: string, maxAttempts: number) => claim.get(smsKey, maxAttempts),
    /** False when the code was used already: a code signs in once. */
    markUsed: async (smsKey: string, now: number) => (await used.run(now, smsKey)).changes === 1,
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;
