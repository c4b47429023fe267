/*
 * Approves or rejects one listing from the command line. The arguments become a typed command, the
 * listing rules carry it out, and the outcome comes back as one line of text. Failures the
 * operator can act on are thrown as one error class and turned into a printed message and exit
 * code 1 in a single place. The repositories, the clock and the printing are handed in, so the
 * command can run on a database opened elsewhere.
 */
import { pathToFileURL } from 'node:url';
import { openServiceDatabase } from '../db/open.js';
import { createRepositories, type Repositories } from '../db/repositories/index.js';
import { REVIEW_REASON_MAX_LENGTH, reviewListing } from '../rules/listingReview.js';
import { formatChinaTime } from '../time.js';
import { commandSettings } from './settings.js';

// The operator's review of listings: npm run review -- <id> approve | npm run review -- <id> reject "<reason>"

export const USAGE = 'Usage: npm run review -- <id> approve\n       npm run review -- <id> reject "<reason>"';

export type ReviewCommand = { id: number; decision: 'approve' } | { id: number; decision: 'reject'; reason: string };

/** A failure the operator can act on: its message is all that is printed. */
export class ReviewError extends Error {}

export function parseReviewArgs(args: readonly string[]): ReviewCommand {
  const [idText, decision, ...rest] = args;
  // Only a plain positive number passes: "12" does, while "0", "012", "-3" and "1.5" do not.
  if (idText === undefined || !/^[1-9]\d*$/.test(idText)) throw new ReviewError(`The first argument must be a listing id.\n${USAGE}`);
  const id = Number(idText);
  if (decision === 'approve' && rest.length === 0) return { id, decision };
  // The reason must be one argument: without quotes, reject too small arrives as two and ends in
  // the usage text.
  if (decision === 'reject' && rest.length === 1) {
    const reason = rest[0].trim();
    if (reason === '') throw new ReviewError(`A rejection needs a reason, which the publisher is shown.\n${USAGE}`);
    if (reason.length > REVIEW_REASON_MAX_LENGTH) throw new ReviewError(`The reason is longer than ${REVIEW_REASON_MAX_LENGTH} characters.`);
    return { id, decision, reason };
  }
  throw new ReviewError(USAGE);
}

/** Applies the decision and answers what was done. */
export async function review(repos: Repositories, command: ReviewCommand, now: number): Promise<string> {
  // The literal true and false tell the two shapes apart, so a rejection cannot be passed on
  // without its reason.
  const decision = command.decision === 'approve' ? { approve: true as const } : { approve: false as const, reason: command.reason };
  const outcome = await reviewListing(repos, command.id, decision, now);
  // Either the listing does not exist, or it exists in a state that takes no decision; the second
  // case shows both status numbers so that the operator sees why.
  if (!outcome.done) {
    if (outcome.problem === 'missing') throw new ReviewError(`There is no listing ${command.id}.`);
    const { listing } = outcome;
    throw new ReviewError(`Listing ${command.id} is not awaiting review (status ${listing.status}, review ${listing.deal_status}).`);
  }
  const listing = outcome.after;
  const place = `${listing.city}${listing.country}${listing.street}${listing.village}`;
  if (command.decision === 'approve') return `Listing ${listing.id} (${place}) approved; on offer until ${formatChinaTime(listing.end_time!)}.`;
  return `Listing ${listing.id} (${place}) rejected: ${command.reason}`;
}

/** The whole command on a database already open; answers the exit code. */
export async function runReview(
  args: readonly string[],
  options: { repos: Repositories; now: number; print: (line: string) => void; printError: (line: string) => void },
): Promise<number> {
  try {
    // Parsing happens inside the try, so a bad argument is reported the same way as a refused
    // decision, before anything is changed.
    options.print(await review(options.repos, parseReviewArgs(args), options.now));
    return 0;
  } catch (error) {
    if (!(error instanceof ReviewError)) throw error;
    options.printError(error.message);
    return 1;
  }
}

async function main(): Promise<number> {
  const printError = (line: string) => console.error(line);
  const settings = commandSettings();
  if (!settings) return 1;
  const db = await openServiceDatabase(settings);
  if (typeof db === 'string') {
    printError(db);
    return 1;
  }
  // Closing waits for the command to finish, and happens also when an unforeseen error passes
  // through.
  try {
    return await runReview(process.argv.slice(2), { repos: createRepositories(db), now: Date.now(), print: console.log, printError });
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main();
