import type Database from 'better-sqlite3';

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
export function createAuditRepository(db: Database.Database) {
  const insert = db.prepare<{ operator: number; name: string; action: string; target: string; before: string | null; after: string | null; now: number }>(
    `INSERT INTO audit_log (operator_id, operator_name, action, target, before, after, created_at)
     VALUES (@operator, @name, @action, @target, @before, @after, @now)`,
  );
  const page = db.prepare<[number, number], AuditRow>('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM audit_log').pluck();
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

  return {
    record(entry: { operatorId: number; operatorName: string; action: string; target: string; before?: unknown; after?: unknown; now: number }): void {
      insert.run({
        operator: entry.operatorId, name: entry.operatorName, action: entry.action, target: entry.target,
        before: json(entry.before), after: json(entry.after), now: entry.now,
      });
    },
    page: (offset: number, limit: number) => ({ rows: page.all(limit, offset), total: count.get()! }),
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
