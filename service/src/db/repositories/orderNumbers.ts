import { randomUUID } from 'node:crypto';
import type { Database } from '../database.js';
import { formatChinaTime } from '../../time.js';

/**
 * An order number: a kind letter, the China time to the second, and the order's own row id (six digits
 * at least). The time part has a fixed width, so the number is unique because the row id is.
 */
export function orderNumber(prefix: string, now: number, id: number): string {
  return `${prefix}${formatChinaTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
}

/**
 * Inserts an order row with its number. The number needs the row id: on SQLite the insert carries a unique
 * placeholder that an update in the same transaction replaces (`insertReturningId` answers the id); on
 * PostgreSQL the id is drawn from the table's sequence first, outside any transaction, and the row goes in
 * whole, so a burst of orders gives serializable transactions nothing to collide on.
 */
export function numberedInsert(db: Database, table: 'payment_orders' | 'listing_orders', insertReturningId: string) {
  if (db.engine === 'postgres') {
    const withId = insertReturningId
      .replace(`INSERT INTO ${table} (`, `INSERT INTO ${table} (id, `)
      .replace('VALUES (', 'VALUES (@id, ')
      .replace(/\s+RETURNING id$/, '');
    if (!withId.includes('(id, ') || !withId.includes('(@id, ') || withId.includes('RETURNING')) throw new Error(`not an order insert: ${insertReturningId}`);
    return async (values: Record<string, unknown>, prefix: string, now: number): Promise<number> => {
      const id = Number(await db.prepare<[string], string>("SELECT nextval(pg_get_serial_sequence(?, 'id'))").pluck().get(table));
      await db.prepare(withId).run({ ...values, id, order_sn: orderNumber(prefix, now, id) });
      return id;
    };
  }
  return (values: Record<string, unknown>, prefix: string, now: number): Promise<number> =>
    db.transaction(async (db) => {
      const id = (await db.prepare<object, number>(insertReturningId).pluck().get({ ...values, order_sn: `pending-${randomUUID()}` }))!;
      await db.prepare(`UPDATE ${table} SET order_sn = ? WHERE id = ?`).run(orderNumber(prefix, now, id), id);
      return id;
    });
}
