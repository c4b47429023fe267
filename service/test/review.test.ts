/*
 * Exercises the command that approves or rejects a listing, first by calling it in this process
 * and then by starting it as a child process. Both ways work on the database of one test server,
 * so each test publishes a listing of its own, runs the command and reads the stored row back.
 * Printed lines and exit code are what the command reports; the row shows what it did.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReviewArgs, runReview, USAGE } from '../src/cli/review.js';
import { formatChinaTime } from '../src/time.js';
import { publish, verifiedUser, type Publisher } from './helpers/listings.js';
import { startTestServer, type TestServer } from './helpers/server.js';

/**
 * Two folders above this test, where node_modules and the service folder are both found.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let server: TestServer;
let owner: Publisher;
beforeAll(async () => {
  server = await startTestServer();
  owner = await verifiedUser(server);
});
afterAll(() => server.close());

/**
 * Runs the command with the repositories and the clock of the test server, and gathers what it
 * prints instead of writing to the console.
 */
async function run(args: string[]) {
  const out: string[] = [];
  const errors: string[] = [];
  const code = await runReview(args, { repos: server.app.repos, now: server.clock.now(), print: (line) => out.push(line), printError: (line) => errors.push(line) });
  return { code, out: out.join('\n'), errors: errors.join('\n') };
}

const stored = async (id: number) => (await server.app.repos.listings.find(id))!;

describe('the review command', () => {
  it('approves a listing awaiting review, which then goes on offer for thirty days', async () => {
    const id = await publish(owner);
    const result = await run([String(id), 'approve']);
    // The exact comparisons below hold because the test clock moves only when told to, so this
    // reading equals the one handed to the command.
    const endTime = server.clock.now() + 30 * 24 * 60 * 60 * 1000;
    expect(result).toEqual({ code: 0, out: `Listing ${id} (哈尔滨市五常市山河镇东铁村村委会) approved; on offer until ${formatChinaTime(endTime)}.`, errors: '' });
    expect(await stored(id)).toMatchObject({ deal_status: 2, deal_time: server.clock.now(), end_time: endTime });

    // A decision is final: the approval has moved the listing to 2, so a later rejection changes
    // nothing and exits with 1.
    expect(await run([String(id), 'reject', '太晚了'])).toMatchObject({ code: 1, errors: `Listing ${id} is not awaiting review (status 1, review 2).` });
  });

  it('rejects with the reason the publisher is shown', async () => {
    const id = await publish(owner);
    // The spaces around the reason are trimmed before it is stored, as the next lines show for the
    // row and for the publisher's own view.
    expect(await run([String(id), 'reject', ' 照片与地块不符 '])).toMatchObject({ code: 0 });
    expect(await stored(id)).toMatchObject({ deal_status: 3, deal_remark: '照片与地块不符' });
    const card = (await owner.get<{ deal_status: number; deal_remark: string }>(`/api/v1/message/detail/${id}`)).body.data;
    expect(card).toMatchObject({ deal_status: 3, deal_remark: '照片与地块不符' });
  });

  it('names an unknown listing', async () => {
    expect(await run(['999999', 'approve'])).toEqual({ code: 1, out: '', errors: 'There is no listing 999999.' });
  });

  it.each([
    [[]],
    [['abc', 'approve']],
    [['0', 'approve']],
    [['12']],
    [['12', 'approve', 'extra']],
    [['12', 'reject']],
    [['12', 'reject', '   ']],
    [['12', 'delete']],
  ])('refuses the arguments %j with the usage', async (args) => {
    // Parsing throws the usage, while the command turns the same mistake into exit code 1 and does
    // not reject. A reason of blanks counts as none, and 0 is no listing number.
    expect(() => parseReviewArgs(args)).toThrow(USAGE);
    expect((await run(args)).code).toBe(1);
  });

  it('runs as the npm script does, on the data folder of the settings', async () => {
    const id = await publish(owner);
    const execute = promisify(execFile);
    // The child gets the data folder and database of the running server, so that it finds the
    // listing just published and its change can be read back here.
    const env = { ...process.env, TILVANE_DATA: server.dataDir, TILVANE_DATABASE_URL: server.app.settings.databaseUrl };
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
    const done = await execute(tsx, ['service/src/cli/review.ts', String(id), 'approve'], { cwd: root, env });
    // The child cannot share the clock object of this process, so its line is matched by listing
    // number and not by end time.
    expect(done.stdout).toMatch(`Listing ${id} `);
    expect((await stored(id)).deal_status).toBe(2);

    // A promisified execFile rejects on a non-zero exit, with the code and stderr on the error.
    // Should the command succeed, the value would carry no code and the next line would fail.
    const failed = await execute(tsx, ['service/src/cli/review.ts', String(id), 'approve'], { cwd: root, env }).catch((error) => error);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toMatch('is not awaiting review');
  });
});
