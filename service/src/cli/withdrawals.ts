import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { databasePath, openDatabase } from '../db/database.js';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import { fenToYuan } from '../rules/money.js';
import { formatChinaTime } from '../rules/time.js';
import { decideWithdrawal } from '../rules/wallet.js';
import { loadSettings } from '../settings.js';

// The operator's review of withdrawals:
//   tsx service/src/cli/withdrawals.ts list
//   tsx service/src/cli/withdrawals.ts <id> approve
//   tsx service/src/cli/withdrawals.ts <id> reject "<reason>"

export const USAGE = [
  'Usage: withdrawals list',
  '       withdrawals <id> approve',
  '       withdrawals <id> reject "<reason>"',
].join('\n');
const MAX_REASON_LENGTH = 200;

export type WithdrawalCommand =
  | { action: 'list' }
  | { action: 'approve'; id: number }
  | { action: 'reject'; id: number; reason: string };

/** A failure the operator can act on: its message is all that is printed. */
export class WithdrawalCommandError extends Error {}

export function parseWithdrawalArgs(args: readonly string[]): WithdrawalCommand {
  const [first, decision, ...rest] = args;
  if (first === 'list' && args.length === 1) return { action: 'list' };
  if (first === undefined || !/^[1-9]\d*$/.test(first)) throw new WithdrawalCommandError(USAGE);
  const id = Number(first);
  if (decision === 'approve' && rest.length === 0) return { action: 'approve', id };
  if (decision === 'reject' && rest.length === 1) {
    const reason = rest[0].trim();
    if (reason === '') throw new WithdrawalCommandError(`A refusal needs a reason, which the user is shown.\n${USAGE}`);
    if (reason.length > MAX_REASON_LENGTH) throw new WithdrawalCommandError(`The reason is longer than ${MAX_REASON_LENGTH} characters.`);
    return { action: 'reject', id, reason };
  }
  throw new WithdrawalCommandError(USAGE);
}

/** Carries out the command and answers the lines to print. */
export function runWithdrawalCommand(repos: Repositories, command: WithdrawalCommand, now: number): string[] {
  if (command.action === 'list') {
    const pending = repos.withdrawals.pending();
    if (pending.length === 0) return ['No withdrawals are waiting for review.'];
    return pending.map((w) => {
      const to = w.pay_type === 1 ? `Alipay ${w.ali_account}` : `${w.bank_name} ${w.card_num}`;
      return `${w.id}\t${formatChinaTime(w.created_at)}\t${fenToYuan(w.amount_fen)} yuan\t${w.real_name || w.phone}\tto ${to}`;
    });
  }
  const withdrawal = repos.withdrawals.find(command.id);
  if (!withdrawal) throw new WithdrawalCommandError(`There is no withdrawal ${command.id}.`);
  const decision = command.action === 'approve' ? { approve: true as const } : { approve: false as const, reason: command.reason };
  if (!decideWithdrawal(repos, command.id, decision, now)) {
    throw new WithdrawalCommandError(`Withdrawal ${command.id} is not waiting for review (state ${withdrawal.deal_status}).`);
  }
  const amount = fenToYuan(withdrawal.amount_fen);
  return [command.action === 'approve'
    ? `Withdrawal ${command.id} of ${amount} yuan approved: pay it out.`
    : `Withdrawal ${command.id} of ${amount} yuan refused; the amount is back in the user's balance.`];
}

function main(): number {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const file = databasePath(settings.dataDir);
  if (!fs.existsSync(file)) {
    console.error(`No database at ${file}: start the service once, or set TILVANE_DATA to its data folder.`);
    return 1;
  }
  const db = openDatabase(file);
  try {
    let repos: Repositories;
    try {
      repos = createRepositories(db);
    } catch (error) {
      console.error(`The database at ${file} is not up to date (${(error as Error).message}): start the service once.`);
      return 1;
    }
    for (const line of runWithdrawalCommand(repos, parseWithdrawalArgs(process.argv.slice(2)), Date.now())) console.log(line);
    return 0;
  } catch (error) {
    if (!(error instanceof WithdrawalCommandError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main();
