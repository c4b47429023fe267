import type Database from 'better-sqlite3';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_fen: number;
  fee_fen: number;
  pay_type: 1 | 2;
  ali_account: string;
  bank_card_id: number | null;
  deal_status: 0 | 1 | 2;
  deal_remark: string;
  created_at: number;
  reviewed_at: number | null;
}

/** A withdrawal with the user and the card it goes to, for the operator. */
export interface PendingWithdrawal extends WithdrawalRow {
  phone: string;
  real_name: string;
  bank_name: string | null;
  card_num: string | null;
}

export function createWithdrawalsRepository(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, pay_type, ali_account, bank_card_id, created_at)
     VALUES (@user_id, @amount_fen, @fee_fen, @pay_type, @ali_account, @bank_card_id, @now)`,
  );
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  const page = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck();
  const pending = db.prepare<[], PendingWithdrawal>(
    `SELECT w.*, u.phone, u.real_name, c.bank_name, c.card_num FROM withdrawals w
     JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards c ON c.id = w.bank_card_id
     WHERE w.deal_status = 0 ORDER BY w.created_at, w.id`,
  );
  const decide = db.prepare(
    'UPDATE withdrawals SET deal_status = @status, deal_remark = @remark, reviewed_at = @now WHERE id = @id AND deal_status = 0',
  );

  return {
    create(input: { userId: number; amountFen: number; feeFen: number; payType: 1 | 2; aliAccount: string; bankCardId: number | null; now: number }): number {
      const result = insert.run({
        user_id: input.userId,
        amount_fen: input.amountFen,
        fee_fen: input.feeFen,
        pay_type: input.payType,
        ali_account: input.aliAccount,
        bank_card_id: input.bankCardId,
        now: input.now,
      });
      return Number(result.lastInsertRowid);
    },
    find: (id: number) => byId.get(id),
    page: (userId: number, window: { offset: number; limit: number }) => ({
      rows: page.all(userId, window.limit, window.offset),
      total: count.get(userId)!,
    }),
    pending: () => pending.all(),
    /** Settles a withdrawal under review; false when it was settled already. */
    decide: (id: number, status: 1 | 2, remark: string, now: number) => decide.run({ id, status, remark, now }).changes === 1,
  };
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>;
