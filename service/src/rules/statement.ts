import { WITHDRAWAL_SETTLEMENTS, type LedgerKind, type LedgerRow } from '../db/repositories/ledger.js';

// The user's statement reads as the history of the withdrawable balance: its figures add up to it. The ledger
// keeps every change of the frozen and in-transit amounts too; those are the console's, not rows of the statement.

export interface StatementRow {
  id: number;
  remark: string;
  created_at: number;
  /** The change of the withdrawable balance, in fen. */
  number_fen: number;
}

const withdrawalRemark = (settledBy: LedgerKind | undefined) =>
  settledBy === 'withdraw_paid' ? '提现申请（已转账）' : settledBy === 'withdraw_back' ? '提现申请（已退回）' : '提现申请（审核中）';

/** A margin leaves and comes back as a freeze: the money is still the user's. */
const FREEZE_REMARKS: Partial<Record<LedgerKind, string>> = { margin: '冻结：保证金', margin_refund: '解冻：保证金退回' };

/**
 * The statement rows of ledger `rows`, in their order: one per change of the withdrawable balance. A withdrawal's
 * row follows its end as `settlements` (ledger rows of the same reference) tell it; the money of a refused one
 * comes back in a row of its own.
 */
export function statementRows(rows: readonly LedgerRow[], settlements: readonly LedgerRow[] = rows): StatementRow[] {
  const settledBy = new Map(settlements.filter((row) => WITHDRAWAL_SETTLEMENTS.includes(row.kind)).map((row) => [row.ref, row.kind]));
  return rows
    .filter((row) => row.money_delta_fen !== 0)
    .map((row) => ({
      id: row.id,
      remark: row.kind === 'withdraw' ? withdrawalRemark(settledBy.get(row.ref)) : FREEZE_REMARKS[row.kind] ?? row.remark,
      created_at: row.created_at,
      number_fen: row.money_delta_fen,
    }));
}
