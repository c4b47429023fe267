import type { Database } from '../database.js';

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
  /** Through Alipay: paying (asked again until settled), paid or failed; null when paid out by hand. */
  payout_state: 'paying' | 'paid' | 'failed' | null;
  payout_attempts: number;
  payout_error: string;
  next_payout_at: number | null;
}

/** A withdrawal with the user and the card it goes to, for the operator. */
export interface PendingWithdrawal extends WithdrawalRow {
  phone: string;
  real_name: string;
  bank_name: string | null;
  card_num: string | null;
}

/** Withdrawals `w` with their user and card, as the operator's lists show them. */
const WITH_USER_AND_CARD = `SELECT w.*, u.phone, u.real_name, c.bank_name, c.card_num FROM withdrawals w
     JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards c ON c.id = w.bank_card_id`;

/** A withdrawal under review with what its risk is judged on (rules/wallet.ts, `withdrawalRisks`). */
export interface WithdrawalForReview extends PendingWithdrawal {
  /** When the card was bound, or the Alipay account first named in one of the user's withdrawals. */
  payee_since: number;
  earlier_paid: number;
  recharged_fen: number;
}

export function createWithdrawalsRepository(db: Database) {
  const insert = db.prepare<object, number>(
    `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, pay_type, ali_account, bank_card_id, created_at)
     VALUES (@user_id, @amount_fen, @fee_fen, @pay_type, @ali_account, @bank_card_id, @now) RETURNING id`,
  ).pluck();
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  const page = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck();
  const pending = db.prepare<[], PendingWithdrawal>(
    `${WITH_USER_AND_CARD}
     WHERE w.deal_status = 0 ORDER BY w.created_at, w.id`,
  );
  const reviewQueue = db.prepare<[], WithdrawalForReview>(
    `SELECT w.*, u.phone, u.real_name, c.bank_name, c.card_num,
       CASE WHEN w.pay_type = 2 THEN c.created_at ELSE (
         SELECT MIN(e.created_at) FROM withdrawals e WHERE e.user_id = w.user_id AND e.pay_type = 1 AND e.ali_account = w.ali_account
       ) END AS payee_since,
       (SELECT COUNT(*) FROM withdrawals e WHERE e.user_id = w.user_id AND e.id <> w.id AND e.deal_status = 1
          AND (e.payout_state IS NULL OR e.payout_state <> 'failed')) AS earlier_paid,
       (SELECT COALESCE(SUM(l.money_delta_fen), 0) FROM ledger l WHERE l.user_id = w.user_id AND l.kind = 'recharge') AS recharged_fen
     FROM withdrawals w JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards c ON c.id = w.bank_card_id
     WHERE w.deal_status = 0 ORDER BY w.created_at, w.id`,
  );
  const decide = db.prepare(
    'UPDATE withdrawals SET deal_status = @status, deal_remark = @remark, reviewed_at = @now WHERE id = @id AND deal_status = 0',
  );

  const startPayout = db.prepare("UPDATE withdrawals SET payout_state = 'paying', next_payout_at = ? WHERE id = ? AND deal_status = 1 AND payout_state IS NULL");
  const settlePayout = db.prepare("UPDATE withdrawals SET payout_state = ?, payout_error = ? WHERE id = ? AND payout_state = 'paying'");
  const failPayout = db.prepare(
    "UPDATE withdrawals SET payout_state = 'failed', payout_error = @error, deal_status = 2, deal_remark = @remark WHERE id = @id AND payout_state = 'paying'",
  );
  const retryPayout = db.prepare(
    "UPDATE withdrawals SET payout_attempts = payout_attempts + 1, payout_error = ?, next_payout_at = ? WHERE id = ? AND payout_state = 'paying'",
  );
  const payoutsDue = db.prepare<[number, number], WithdrawalRow>(
    "SELECT * FROM withdrawals WHERE payout_state = 'paying' AND next_payout_at <= ? ORDER BY next_payout_at LIMIT ?",
  );
  const paying = db.prepare<[], PendingWithdrawal>(
    `${WITH_USER_AND_CARD}
     WHERE w.payout_state = 'paying' ORDER BY w.reviewed_at, w.id`,
  );
  const failedPayouts = db.prepare<[number], PendingWithdrawal>(
    `${WITH_USER_AND_CARD}
     WHERE w.payout_state = 'failed' ORDER BY w.reviewed_at DESC, w.id DESC LIMIT ?`,
  );
  const withCard = db.prepare<[number], PendingWithdrawal>(
    `SELECT w.*, u.phone, u.real_name, c.bank_name, c.card_num, c.username AS card_holder FROM withdrawals w
     JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards c ON c.id = w.bank_card_id WHERE w.id = ?`,
  );

  return {
    /** An approved withdrawal is to be paid out through Alipay; false when it is not approved or already under way. */
    startPayout: async (id: number, now: number) => (await startPayout.run(now, id)).changes === 1,
    /** False when the payout was settled already. */
    markPaidOut: async (id: number) => (await settlePayout.run('paid', '', id)).changes === 1,
    /** The transfer was refused: the withdrawal reads as refused with the remark. False when settled already. */
    markPayoutFailed: async (id: number, error: string, remark: string) => (await failPayout.run({ id, error, remark })).changes === 1,
    retryPayoutAt: async (id: number, error: string, at: number) => void (await retryPayout.run(error, at, id)),
    payoutsDue: (now: number, limit: number) => payoutsDue.all(now, limit),
    /** Approved withdrawals whose transfer is not settled, for the operator. */
    paying: () => paying.all(),
    /** The latest transfers Alipay refused (their money is back in the balance), newest first, for the operator. */
    failedPayouts: (limit: number) => failedPayouts.all(limit),
    /** The withdrawal with its user and card, as a payout needs them. */
    findForPayout: (id: number) => withCard.get(id) as Promise<(PendingWithdrawal & { card_holder: string | null }) | undefined>,
    async create(input: { userId: number; amountFen: number; feeFen: number; payType: 1 | 2; aliAccount: string; bankCardId: number | null; now: number }): Promise<number> {
      const id = await insert.get({
        user_id: input.userId,
        amount_fen: input.amountFen,
        fee_fen: input.feeFen,
        pay_type: input.payType,
        ali_account: input.aliAccount,
        bank_card_id: input.bankCardId,
        now: input.now,
      });
      return id!;
    },
    find: (id: number) => byId.get(id),
    page: async (userId: number, window: { offset: number; limit: number }) => ({
      rows: await page.all(userId, window.limit, window.offset),
      total: (await count.get(userId))!,
    }),
    pending: () => pending.all(),
    /** The withdrawals under review, oldest first, with the facts their risk marks are drawn from. */
    reviewQueue: () => reviewQueue.all(),
    /** Settles a withdrawal under review; false when it was settled already. */
    decide: async (id: number, status: 1 | 2, remark: string, now: number) => (await decide.run({ id, status, remark, now })).changes === 1,
  };
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>;
