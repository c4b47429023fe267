import type { Database } from '../database.js';

export type TextMessageKind = 'contract_to_sign';

export interface TextMessageRow {
  id: number;
  user_id: number;
  phone: string;
  kind: TextMessageKind;
  ref: string;
  state: 'waiting' | 'sending' | 'sent' | 'failed' | 'withheld';
  note: string;
  created_at: number;
  sent_at: number | null;
}

/** Text messages written with the event that sends them, then sent once that event has committed. */
export function createTextMessagesRepository(db: Database) {
  const insert = db.prepare('INSERT INTO text_messages (user_id, phone, kind, ref, created_at) VALUES (?, ?, ?, ?, ?)');
  const waiting = db.prepare<[number], TextMessageRow>("SELECT * FROM text_messages WHERE state = 'waiting' ORDER BY created_at, id LIMIT ?");
  const take = db.prepare<[number, number], TextMessageRow>(
    "UPDATE text_messages SET state = 'sending', sent_at = ? WHERE id = ? AND state = 'waiting' RETURNING *",
  );
  const finish = db.prepare("UPDATE text_messages SET state = ?, note = ? WHERE id = ? AND state = 'sending'");
  const sentSince = db.prepare<[string, number], number>(
    "SELECT COUNT(*) FROM text_messages WHERE phone = ? AND sent_at >= ? AND state IN ('sending', 'sent')",
  ).pluck();
  const ofUser = db.prepare<[number], TextMessageRow>('SELECT * FROM text_messages WHERE user_id = ? ORDER BY id');

  return {
    queue: async (input: { userId: number; phone: string; kind: TextMessageKind; ref: string; now: number }) =>
      void (await insert.run(input.userId, input.phone, input.kind, input.ref, input.now)),
    /** The oldest messages waiting to be sent. */
    waiting: (limit: number) => waiting.all(limit),
    /** Takes a waiting message for one sender, so that no message is sent twice; undefined when another took it. */
    take: (id: number, now: number) => take.get(now, id),
    finish: async (id: number, state: 'sent' | 'failed' | 'withheld', note = '') => void (await finish.run(state, note, id)),
    /** Messages that went to the phone since `since` (counted with the codes against the daily limit). */
    sentToPhoneSince: async (phone: string, since: number) => (await sentSince.get(phone, since))!,
    ofUser: (userId: number) => ofUser.all(userId),
  };
}

export type TextMessagesRepository = ReturnType<typeof createTextMessagesRepository>;
