import type { Database } from '../database.js';

export interface AuditRow {
  id: number;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  address: string;
  before: string | null;
  after: string | null;
  created_at: number;
}

export interface AuditEntry {
  /** 0 when no operator did it (an unknown name's failed sign-in, the operator command). */
  operatorId: number;
  operatorName: string;
  action: string;
  target: string;
  address?: string;
  before?: unknown;
  after?: unknown;
  now: number;
}

/** What operators did and every access to the console. Rows are only ever added: the table's triggers refuse changes and deletions. */
export function createAuditRepository(db: Database) {
  const insert = db.prepare<{ operator: number; name: string; action: string; target: string; address: string; before: string | null; after: string | null; now: number }>(
    `INSERT INTO audit_log (operator_id, operator_name, action, target, address, before, after, created_at)
     VALUES (@operator, @name, @action, @target, @address, @before, @after, @now)`,
  );
  const page = db.prepare<[number, number], AuditRow>('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM audit_log').pluck();
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

  return {
    async record(entry: AuditEntry): Promise<void> {
      await insert.run({
        operator: entry.operatorId, name: entry.operatorName, action: entry.action, target: entry.target, address: entry.address ?? '',
        before: json(entry.before), after: json(entry.after), now: entry.now,
      });
    },
    /** The newest rows first; only those of `actions` when given. */
    async page(offset: number, limit: number, actions?: readonly string[]) {
      if (!actions) return { rows: await page.all(limit, offset), total: (await count.get())! };
      // One placeholder per action: a handful at most, from the console's fixed list.
      const among = `action IN (${actions.map(() => '?').join(', ')})`;
      return {
        rows: await db.prepare<unknown[], AuditRow>(`SELECT * FROM audit_log WHERE ${among} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...actions, limit, offset),
        total: (await db.prepare<unknown[], number>(`SELECT COUNT(*) FROM audit_log WHERE ${among}`).pluck().get(...actions))!,
      };
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
