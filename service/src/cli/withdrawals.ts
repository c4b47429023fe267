/*
 * Lists the withdrawals that wait for an operator, or approves or refuses one of them. Arguments
 * are parsed into a command, the wallet rules decide it, and the outcome is turned into a line to
 * print. Approval may move money through Alipay, so the command builds the payment provider from
 * the settings and hands its client on only when it is live. Errors meant for the operator share
 * one class, which is printed with exit code 1; the database is closed on every path once it is
 * open.
 */
import { pathToFileURL } from 'node:url';
import { openServiceDatabase } from '../db/open.js';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import { fenToYuan } from '../rules/money.js';
import { formatChinaTime } from '../time.js';
import type { PendingWithdrawal } from '../db/repositories/withdrawals.js';
import type { AlipayGateway } from '../providers/alipay.js';
import { createProviders } from '../providers/index.js';
import { decideWithdrawal, type WithdrawalOutcome } from '../rules/wallet.js';
import { commandSettings } from './settings.js';

// The operator's review of withdrawals:
//   tsx service/src/cli/withdrawals.ts list
//   tsx service/src/cli/withdrawals.ts <id> approve
//   tsx service/src/cli/withdrawals.ts <id> reject "<reason>"

export const USAGE = [
  'Usage: withdrawals list',
  '       withdrawals <id> approve',
  '       withdrawals <id> reject "<reason>"',
].join('\n');
/**
 * In UTF-16 code units, measured after trimming: 200 pass, 201 do not.
 */
const MAX_REASON_LENGTH = 200;

export type WithdrawalCommand =
  | { action: 'list' }
  | { action: 'approve'; id: number }
  | { action: 'reject'; id: number; reason: string };

/** A failure the operator can act on: its message is all that is printed. */
export class WithdrawalCommandError extends Error {}

export function parseWithdrawalArgs(args: readonly string[]): WithdrawalCommand {
  const [first, decision, ...rest] = args;
  // "list" takes no further argument; with one it fails the id pattern below and gets the usage
  // text.
  if (first === 'list' && args.length === 1) return { action: 'list' };
  if (first === undefined || !/^[1-9]\d*$/.test(first)) throw new WithdrawalCommandError(USAGE);
  const id = Number(first);
  if (decision === 'approve' && rest.length === 0) return { action: 'approve', id };
  // Exactly one argument may follow "reject", so a reason of several words has to be quoted.
  if (decision === 'reject' && rest.length === 1) {
    const reason = rest[0].trim();
    if (reason === '') throw new WithdrawalCommandError(`A refusal needs a reason, which the user is shown.\n${USAGE}`);
    if (reason.length > MAX_REASON_LENGTH) throw new WithdrawalCommandError(`The reason is longer than ${MAX_REASON_LENGTH} characters.`);
    return { action: 'reject', id, reason };
  }
  throw new WithdrawalCommandError(USAGE);
}

/** Where a withdrawal goes, as the operator reads it. */
const destination = (w: PendingWithdrawal) => (w.pay_type === 1 ? `Alipay ${w.ali_account}` : `${w.bank_name} ${w.card_num}`);

/**
 * The key type covers every outcome but not_pending, so a new outcome does not compile until it
 * has a line here. The missing one is thrown as an error before this table is read.
 */
const OUTCOME_LINES: Record<Exclude<WithdrawalOutcome, 'not_pending'>, (id: number, amount: string) => string> = {
  refused: (id, amount) => `Withdrawal ${id} of ${amount} yuan refused; the amount is back in the user's balance.`,
  paid_by_hand: (id, amount) => `Withdrawal ${id} of ${amount} yuan approved: pay it out.`,
  paid: (id, amount) => `Withdrawal ${id} of ${amount} yuan approved and transferred by Alipay.`,
  paying: (id, amount) => `Withdrawal ${id} of ${amount} yuan approved; Alipay has not confirmed the transfer yet: it is tried again until it does (see "list").`,
  failed: (id, amount) => `Withdrawal ${id} of ${amount} yuan approved, but Alipay refused the transfer; the amount is back in the user's balance and he has been told.`,
};

/** What waits for the operator: withdrawals to review, then transfers and refunds that Alipay has not confirmed. */
async function listLines(repos: Repositories): Promise<string[]> {
  const pending = await repos.withdrawals.pending();
  const lines = pending.length === 0
    ? ['No withdrawals are waiting for review.']
    : pending.map((w) => `${w.id}\t${formatChinaTime(w.created_at)}\t${fenToYuan(w.amount_fen)} yuan\t${w.real_name || w.phone}\tto ${destination(w)}`);
  // This section and the refunds below appear only when they have rows, whereas an empty review
  // queue is stated outright. The rows are tab-separated, with the last error at the end, or
  // "waiting" when none is recorded.
  const paying = await repos.withdrawals.paying();
  if (paying.length > 0) {
    lines.push('Transfers not yet confirmed by Alipay (tried again automatically):');
    for (const w of paying) lines.push(`${w.id}\t${fenToYuan(w.amount_fen)} yuan\tto ${destination(w)}\ttries ${w.payout_attempts}\t${w.payout_error || 'waiting'}`);
  }
  const refunds = await repos.alipayRefunds.pending();
  if (refunds.length > 0) {
    lines.push('Refunds not yet confirmed by Alipay (tried again automatically):');
    for (const r of refunds) {
      lines.push(`${r.request_no}\t${formatChinaTime(r.created_at)}\t${fenToYuan(r.amount_fen)} yuan\tuser ${r.user_id}\t${r.ref}\ttries ${r.attempts}\t${r.last_error || 'waiting'}`);
    }
  }
  return lines;
}

/** Carries out the command and answers the lines to print. */
export async function runWithdrawalCommand(
  deps: { repos: Repositories; gateway: AlipayGateway | null },
  command: WithdrawalCommand,
  now: number,
): Promise<string[]> {
  const { repos } = deps;
  if (command.action === 'list') return listLines(repos);
  // Read before the decision for two reasons: an unknown id gets its own message, and the amount
  // is needed for the line printed afterwards.
  const withdrawal = await repos.withdrawals.find(command.id);
  if (!withdrawal) throw new WithdrawalCommandError(`There is no withdrawal ${command.id}.`);
  const decision = command.action === 'approve' ? { approve: true as const } : { approve: false as const, reason: command.reason };
  // The gateway goes along inside deps; it is null when no live Alipay client is set up.
  const outcome = await decideWithdrawal(deps, command.id, decision, now);
  // The decision itself reports that the withdrawal was not open to one, for example when the same
  // id is approved a second time.
  if (outcome === 'not_pending') {
    throw new WithdrawalCommandError(`Withdrawal ${command.id} is not waiting for review (state ${withdrawal.deal_status}).`);
  }
  return [OUTCOME_LINES[outcome](command.id, fenToYuan(withdrawal.amount_fen))];
}

async function main(): Promise<number> {
  const settings = commandSettings();
  if (!settings) return 1;
  const db = await openServiceDatabase(settings);
  if (typeof db === 'string') {
    console.error(db);
    return 1;
  }
  try {
    const repos = createRepositories(db);
    // Approvals pay out through Alipay when it is set up, as the service would.
    const payment = createProviders(settings, repos).payment;
    const gateway = payment.live ? payment.client : null;
    // The arguments are parsed before the command is called, so a bad one changes nothing; being
    // inside the try, it is also printed and the database closed. The lines are printed only after
    // the whole command has succeeded.
    for (const line of await runWithdrawalCommand({ repos, gateway }, parseWithdrawalArgs(process.argv.slice(2)), Date.now())) console.log(line);
    return 0;
  } catch (error) {
    if (!(error instanceof WithdrawalCommandError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main();
