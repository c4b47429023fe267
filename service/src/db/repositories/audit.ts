/*
 * Appends operator actions to audit_log and reads them back in pages. `record` turns the before
 * and after values into JSON text and stamps the row with the caller's time, while `page` returns
 * one window, newest first, with the total row count.
 */
import type { Database } from '../database.js';

export interface AuditRow {
  id: number;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  created_at: number;
}

/** What operators did. Rows are only ever added: the table's triggers refuse changes and deletions. */
export function createAuditRepository(db: Database) {
  const insert = db.prepare<{ operator: number; name: string; action: string; target: string; before: string | null; after: string | null; now: number }>(
    `INSERT INTO audit_log (operator_id, operator_name, action, target, before, after, created_at)
     VALUES (@operator, @name, @action, @target, @before, @after, @now)`,
  );
  const page = db.prepare<[number, number], AuditRow>('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM audit_log').pluck();
  // An omitted value becomes SQL NULL, but an explicit null becomes the text "null", so the two
  // stay distinguishable.
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

  return {
    async record(entry: { operatorId: number; operatorName: string; action: string; target: string; before?: unknown; after?: unknown; now: number }): Promise<void> {
      await insert.run({
        operator: entry.operatorId, name: entry.operatorName, action: entry.action, target: entry.target,
        before: json(entry.before), after: json(entry.after), now: entry.now,
      });
    },
    // The statement binds limit before offset, the reverse of these arguments; both are numbers,
    // so the compiler would accept a swap.
    page: async (offset: number, limit: number) => ({ rows: await page.all(limit, offset), total: (await count.get())! }),
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
