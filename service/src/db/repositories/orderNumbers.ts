import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { formatChinaTime } from '../../time.js';

/**
 * An order number: a kind letter, the China time to the second, and the order's own row id (six digits
 * at least). The time part has a fixed width, so the number is unique because the row id is.
 */
export function orderNumber(prefix: string, now: number, id: number): string {
  return `${prefix}${formatChinaTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
}

/**
 * Inserts an order row and gives it its number in the same transaction. The insert carries a unique
 * placeholder, as the number needs the row id that the insert assigns.
 */
export function numberedInsert(db: Database.Database, table: 'payment_orders' | 'listing_orders', insert: Database.Statement) {
  const setNumber = db.prepare(`UPDATE ${table} SET order_sn = ? WHERE id = ?`);
  return (values: Record<string, unknown>, prefix: string, now: number): number =>
    db.transaction(() => {
      const id = Number(insert.run({ ...values, order_sn: `pending-${randomUUID()}` }).lastInsertRowid);
      setNumber.run(orderNumber(prefix, now, id), id);
      return id;
    })();
}
