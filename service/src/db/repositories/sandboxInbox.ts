/*
 * Stores text messages in a table and reads them back by phone number, so a code can be looked up
 * without a real delivery.
 */
import type { Database } from '../database.js';

export interface SandboxSmsRow {
  id: number;
  phone: string;
  code: string;
  text: string;
  sent_at: number;
}

/** The messages that sandbox mode delivers here instead of to a phone. */
export function createSandboxInboxRepository(db: Database) {
  const insert = db.prepare('INSERT INTO sandbox_sms (phone, code, text, sent_at) VALUES (?, ?, ?, ?)');
  // Newest first by id, the order of insertion, so messages with equal sent_at still have a fixed
  // order.
  const latest = db.prepare<[string, number], SandboxSmsRow>('SELECT * FROM sandbox_sms WHERE phone = ? ORDER BY id DESC LIMIT ?');

  return {
    deliver: async (message: { phone: string; code: string; text: string; sentAt: number }) =>
      void (await insert.run(message.phone, message.code, message.text, message.sentAt)),
    latest: (phone: string, limit = 10) => latest.all(phone, limit),
  };
}

export type SandboxInboxRepository = ReturnType<typeof createSandboxInboxRepository>;
