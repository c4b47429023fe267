import { pathToFileURL } from 'node:url';
import { openServiceDatabase } from '../db/open.js';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import { OPERATOR_ROLES, type OperatorRole } from '../db/repositories/operators.js';
import { COMMAND_LINE, createOperator } from '../rules/operatorSignIn.js';
import { loadSettings } from '../settings.js';

// Operator accounts of the console: npm run operator -- add <name> --role admin|reviewer|finance

export const USAGE = `Usage: npm run operator -- add <name> --role ${OPERATOR_ROLES.join('|')}`;

export class OperatorCommandError extends Error {}

export function parseOperatorArgs(args: readonly string[]): { name: string; role: OperatorRole } {
  const [action, name, flag, role] = args;
  // The order is fixed: "add li --role admin" passes, "add --role admin li" gets the usage.
  // Requiring four arguments also means name and role are present in the checks below.
  if (action !== 'add' || args.length !== 4 || flag !== '--role') throw new OperatorCommandError(USAGE);
  if (!/^[A-Za-z0-9_.-]{2,50}$/.test(name)) throw new OperatorCommandError('The name must be 2 to 50 letters, digits, dots, dashes or underscores.');
  if (!(OPERATOR_ROLES as readonly string[]).includes(role)) throw new OperatorCommandError(`The role must be one of ${OPERATOR_ROLES.join(', ')}.`);
  return { name, role: role as OperatorRole };
}

/** Adds the operator and its audit row, in one transaction. */
export function addOperator(repos: Repositories, command: { name: string; role: OperatorRole }, totpKey: string, now: number) {
  return repos.transaction(async (repos) => {
    const made = await createOperator(repos, { ...command, totpKey, now });
    await repos.audit.record({
      operatorId: 0, operatorName: COMMAND_LINE, action: 'operator.add', target: `operator:${made.id}`,
      after: { name: command.name, role: command.role, totp: made.totpSecret !== null }, now,
    });
    return made;
  });
}

async function main(): Promise<number> {
  try {
    const command = parseOperatorArgs(process.argv.slice(2));
    const settings = loadSettings();
    const db = await openServiceDatabase(settings);
    if (typeof db === 'string') throw new OperatorCommandError(db);
    try {
      const repos = createRepositories(db);
      if (await repos.operators.findByName(command.name)) throw new OperatorCommandError(`There is an operator ${command.name} already.`);
      const made = await addOperator(repos, command, settings.operatorTotpKey, Date.now());
      // Shown once, here: the password is stored hashed, and it must be changed at the first sign-in.
      console.log(`Operator ${command.name} (${command.role}) added.`);
      console.log(`One-time password: ${made.password}`);
      console.log(`TOTP secret: ${made.totpSecret}`);
      console.log(`TOTP address (for an authenticator app's QR code): ${made.totpUri}`);
      return 0;
    } finally {
      await db.close();
    }
  } catch (error) {
    if (!(error instanceof OperatorCommandError)) throw error;
    console.error(error.message);
    return 1;
  }
}

// Runs only when started as a script, so importing the parser does not start the command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main();
