import type { Database } from '../database.js';

/** What a row of the statement was: recharges are kind "recharge". */
export type LedgerKind =
  | 'recharge' | 'withdraw' | 'withdraw_paid' | 'withdraw_back'
  | 'margin' | 'margin_refund' | 'margin_to_deposit' | 'deposit' | 'deposit_in' | 'commission' | 'income'
  | 'membership' | 'demo'
  /** Alipay money going back to its account: in transit until Alipay confirms the refund. */
  | 'alipay_refund' | 'alipay_refunded';

/** The rows that tell how a withdrawal ended: paid out, or given back to the balance. */
export const WITHDRAWAL_SETTLEMENTS: readonly LedgerKind[] = ['withdraw_paid', 'withdraw_back'];

export interface Movement {
  userId: number;
  /** Changes in fen; absent ones are 0. */
  money?: number;
  freeze?: number;
  trace?: number;
  kind: LedgerKind;
  remark: string;
  ref: string;
  listingId?: number;
  now: number;
}

export interface LedgerRow {
  id: number;
  user_id: number;
  kind: LedgerKind;
  money_delta_fen: number;
  freeze_delta_fen: number;
  trace_delta_fen: number;
  money_after_fen: number;
  freeze_after_fen: number;
  trace_after_fen: number;
  remark: string;
  ref: string;
  listing_id: number | null;
  created_at: number;
}

type Balances = { money_fen: number; freeze_money_fen: number; trace_money_fen: number };

/** The only writer of the users' balances: each change comes with its ledger row. */
export function createLedgerRepository(db: Database) {
  // A change that would take a balance below 0 fails on the users' CHECK constraints and rolls back.
  const change = db.prepare<{ user: number; money: number; freeze: number; trace: number; now: number }, Balances>(
    `UPDATE users SET money_fen = money_fen + @money, freeze_money_fen = freeze_money_fen + @freeze,
       trace_money_fen = trace_money_fen + @trace, updated_at = @now
     WHERE id = @user RETURNING money_fen, freeze_money_fen, trace_money_fen`,
  );
  const insert = db.prepare(
    `INSERT INTO ledger (user_id, kind, money_delta_fen, freeze_delta_fen, trace_delta_fen,
       money_after_fen, freeze_after_fen, trace_after_fen, remark, ref, listing_id, created_at)
     VALUES (@user, @kind, @money, @freeze, @trace, @money_after, @freeze_after, @trace_after, @remark, @ref, @listing, @now)`,
  );
  const page = db.prepare<{ user: number; kind: string | null; limit: number; offset: number }, LedgerRow>(
    `SELECT * FROM ledger WHERE user_id = @user AND (CAST(@kind AS TEXT) IS NULL OR kind = @kind) ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<{ user: number; kind: string | null }, number>(
    'SELECT COUNT(*) FROM ledger WHERE user_id = @user AND (CAST(@kind AS TEXT) IS NULL OR kind = @kind)',
  ).pluck();
  // The statement: rows that change the withdrawable balance, and the rows that settled the withdrawals among them.
  const statementWindow = `SELECT * FROM ledger WHERE user_id = @user AND money_delta_fen <> 0 AND (CAST(@kind AS TEXT) IS NULL OR kind = @kind)
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`;
  const statementPage = db.prepare<{ user: number; kind: string | null; limit: number; offset: number }, LedgerRow>(statementWindow);
  const statementCount = db.prepare<{ user: number; kind: string | null }, number>(
    'SELECT COUNT(*) FROM ledger WHERE user_id = @user AND money_delta_fen <> 0 AND (CAST(@kind AS TEXT) IS NULL OR kind = @kind)',
  ).pluck();
  const settlementsOfWindow = db.prepare<{ user: number; kind: string | null; limit: number; offset: number }, LedgerRow>(
    `SELECT * FROM ledger WHERE user_id = @user AND kind IN (${WITHDRAWAL_SETTLEMENTS.map((kind) => `'${kind}'`).join(', ')})
       AND ref IN (SELECT ref FROM (${statementWindow}) AS window_rows WHERE kind = 'withdraw')`,
  );
  const heldFor = db.prepare<{ user: number; listing: number }, number>(
    'SELECT COALESCE(SUM(trace_delta_fen), 0) FROM ledger WHERE user_id = @user AND listing_id = @listing',
  ).pluck();

  return {
    /** Moves money; must run inside the transaction of the change that causes it. A movement of nothing writes nothing. */
    async move(movement: Movement): Promise<void> {
      if (!db.inTransaction) throw new Error('Ledger movements run inside the transaction of their cause');
      const deltas = { money: movement.money ?? 0, freeze: movement.freeze ?? 0, trace: movement.trace ?? 0 };
      if (![deltas.money, deltas.freeze, deltas.trace].every(Number.isSafeInteger)) throw new Error('Amounts are integer fen');
      if (deltas.money === 0 && deltas.freeze === 0 && deltas.trace === 0) return;
      const after = await change.get({ user: movement.userId, ...deltas, now: movement.now });
      if (!after) throw new Error(`No user ${movement.userId}`);
      await insert.run({
        user: movement.userId,
        kind: movement.kind,
        ...deltas,
        money_after: after.money_fen,
        freeze_after: after.freeze_money_fen,
        trace_after: after.trace_money_fen,
        remark: movement.remark,
        ref: movement.ref,
        listing: movement.listingId ?? null,
        now: movement.now,
      });
    },
    /** The user's rows, newest first; `kind` narrows them to one kind. */
    page: async (userId: number, kind: LedgerKind | null, window: { offset: number; limit: number }) => ({
      rows: await page.all({ user: userId, kind, ...window }),
      total: (await count.get({ user: userId, kind }))!,
    }),
    /** A page of the user's statement, newest first (`kind` narrows it), with the ledger rows that settled its withdrawals. */
    statementPage: async (userId: number, kind: LedgerKind | null, window: { offset: number; limit: number }) => ({
      rows: await statementPage.all({ user: userId, kind, ...window }),
      settlements: await settlementsOfWindow.all({ user: userId, kind, ...window }),
      total: (await statementCount.get({ user: userId, kind }))!,
    }),
    /** Money in transit that the trade of a listing has put with the user. */
    traceHeldFor: async (userId: number, listingId: number) => (await heldFor.get({ user: userId, listing: listingId }))!,
  };
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>;
