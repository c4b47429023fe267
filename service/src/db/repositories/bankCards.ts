/*
 * Stores users' bank cards and unbinds one by stamping its row instead of deleting it. The lookup
 * by number, the page and its count see bound cards only, so they must share the same `deleted_at
 * IS NULL` condition. Looking a card up by id also finds unbound ones, so a row that refers to an
 * old card can still show it.
 */
import type { Database } from '../database.js';

export interface BankCardRow {
  id: number;
  user_id: number;
  username: string;
  card_num: string;
  bank_name: string;
  phone: string;
  created_at: number;
  deleted_at: number | null;
}

export interface NewBankCard {
  username: string;
  card_num: string;
  bank_name: string;
  phone: string;
}

/** The bank cards users bind for withdrawals. */
export function createBankCardsRepository(db: Database) {
  const insert = db.prepare<object, number>(
    `INSERT INTO bank_cards (user_id, username, card_num, bank_name, phone, created_at)
     VALUES (@user_id, @username, @card_num, @bank_name, @phone, @now) RETURNING id`,
  ).pluck();
  const bound = db.prepare<[number, string], BankCardRow>('SELECT * FROM bank_cards WHERE user_id = ? AND card_num = ? AND deleted_at IS NULL');
  // Neither owner nor `deleted_at` is checked, so a caller that needs the user's own bound card
  // compares both itself.
  const byId = db.prepare<[number], BankCardRow>('SELECT * FROM bank_cards WHERE id = ?');
  const page = db.prepare<[number, number, number], BankCardRow>(
    'SELECT * FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL').pluck();
  // Another user's card id changes no row, and a second unbinding keeps the first time.
  const unbind = db.prepare('UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL');

  return {
    create: async (userId: number, card: NewBankCard, now: number) => (await insert.get({ user_id: userId, ...card, now }))!,
    /** The user's bound card with this number, if any. */
    findBound: (userId: number, cardNum: string) => bound.get(userId, cardNum),
    find: (id: number) => byId.get(id),
    page: async (userId: number, window: { offset: number; limit: number }) => ({
      rows: await page.all(userId, window.limit, window.offset),
      total: (await count.get(userId))!,
    }),
    /** False when the user has no such bound card. */
    unbind: async (id: number, userId: number, now: number) => (await unbind.run(now, id, userId)).changes === 1,
  };
}

export type BankCardsRepository = ReturnType<typeof createBankCardsRepository>;
