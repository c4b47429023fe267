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
 * Inserts an order row and gives it its number in the same transaction. The insert carries a unique
 * placeholder, as the number needs the row id that the insert assigns (`insertReturningId` answers it).
 */
export function numberedInsert(db: Database, table: 'payment_orders' | 'listing_orders', insertReturningId: string) {
  return (values: Record<string, unknown>, prefix: string, now: number): Promise<number> =>
    db.transaction(async (db) => {
      const id = (await db.prepare<object, number>(insertReturningId).pluck().get({ ...values, order_sn: `pending-${randomUUID()}` }))!;
      await db.prepare(`UPDATE ${table} SET order_sn = ? WHERE id = ?`).run(orderNumber(prefix, now, id), id);
      return id;
    });
}
