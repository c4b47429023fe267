/*
 * Checks how listings change as time passes (offers ending, margins given back, sandbox approval)
 * and that list and detail replies kept between requests never go stale. A fresh server and owner
 * are made for every test, and time is taken from the server's clock, which the tests advance by
 * hand. The job is run by direct calls, so a test can compare the stored row with what the API
 * answers before and after it.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import { runListingLifecycle } from '../src/jobs/listingLifecycle.js';
import type { ListingRecord } from '../src/records/listing.js';
import { publish, publishApproved, type Publisher } from './helpers/listings.js';
import { startTestServer, testEngine, type Client, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, payer, payFromBalance, recharge, wallet } from './helpers/wallet.js';

const HOUR = 60 * 60 * 1000;

let server: TestServer;
let owner: Publisher;
beforeEach(async () => {
  server = await startTestServer();
  owner = await payer(server);
});
afterEach(() => server.close());

/**
 * Reads the status held in the row itself, which can still be 1 when the API already answers -2
 * for the same listing.
 */
const stored = async (id: number) => (await server.app.repos.listings.find(id))!.status;
const job = () => runListingLifecycle(server.app.repos, server.app.settings, server.clock.now());
/**
 * Sets the end one hour from the server's clock, so a later advance of two hours leaves the offer
 * an hour past its end.
 */
const endsWithinTheHour = (id: number) =>
  server.app.db.prepare('UPDATE listings SET end_time = ? WHERE id = ?').run(server.clock.now() + HOUR, id);
const publicIds = async (client: Client) =>
  (await client.get<{ data: ListingRecord[] }>('/api/v1/message/lst', { page: 1, limit: 50, city_code: '2301' })).body.data.data.map((row) => row.id);

describe('the listing lifecycle job', () => {
  it('ends an offer past its end time, which every read treats as ended before the job has run', async () => {
    const id = await publishApproved(server, owner, { mode: 1, price: '600' });
    await endsWithinTheHour(id);
    expect(await publicIds(server)).toContain(id);
    server.clock.advance(2 * HOUR);

    // The offer is an hour past its end, yet the row still holds 1 because the job has not run.
    // The public list leaves it out all the same, and the owner's own list shows it as -2.
    expect(await stored(id)).toBe(1);
    expect(await publicIds(server)).not.toContain(id);
    const mine = await owner.get<{ data: ListingRecord[]; total: number }>('/api/v1/myMessage', { page: 1, limit: 10 });
    expect(mine.body.data.data.find((row) => row.id === id)?.status).toBe(-2);
    expect((await server.get<{ total: number }>('/api/v1/message/lst', { page: 1, limit: 10, city_code: '2301' })).body.data.total).toBe(0);

    await job();
    expect(await stored(id)).toBe(-2);
    // A second run meets an offer already at -2 and has to leave it there.
    await job();
    expect(await stored(id)).toBe(-2);
  });

  it('gives an ended bidding\'s margins back once, however often it runs, and leaves the trade\'s later stages alone', async () => {
    const bidding = await publishApproved(server, owner);
    const taken = await publishApproved(server, owner, { mode: 1, price: '600' });
    const bidder = await payer(server);
    await recharge(server, bidder, '1000');
    await expectOk(payFromBalance(bidder, await expectOk(bidder.post(`/api/v1/marginOrder/${bidding}`, { plant_type: '玉米', price: '500' }))));
    // The taken listing stands at status 3 when its end time passes, so the job may not turn it
    // into an ended offer as it does the bidding.
    await server.app.repos.listings.setStage(taken, 1, 3, server.clock.now(), bidder.id);
    for (const id of [bidding, taken]) await endsWithinTheHour(id);
    server.clock.advance(2 * HOUR);

    // The bidder recharged 1000 and paid the margin out of it. Money back at 1000.00 with nothing
    // frozen therefore means exactly one refund after two runs; a second refund would show as a
    // higher balance or an unbalanced ledger.
    await job();
    await job();
    expect([await stored(bidding), await stored(taken)]).toEqual([-2, 3]);
    expect(await wallet(bidder)).toEqual({ money: '1000.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });

  it('approves in sandbox mode what has waited the set delay, as of the moment it was due', async () => {
    const sandbox = await startTestServer({ settings: { sandboxAutoApproveSeconds: 60 } });
    try {
      const user = await payer(sandbox);
      const id = await publish(user);
      const sentAt = sandbox.clock.now();
      // After 59 of the 60 seconds a run must still leave the listing at deal_status 1.
      sandbox.clock.advance(59_000);
      await runListingLifecycle(sandbox.app.repos, sandbox.app.settings, sandbox.clock.now());
      expect((await sandbox.app.repos.listings.find(id))!.deal_status).toBe(1);
      // The next run comes 659 seconds after sending, yet deal_time has to be sentAt + 60 000: the
      // moment the delay ran out, not the moment of the run.
      sandbox.clock.advance(10 * 60_000);
      await runListingLifecycle(sandbox.app.repos, sandbox.app.settings, sandbox.clock.now());
      expect(await sandbox.app.repos.listings.find(id)).toMatchObject({ deal_status: 2, deal_time: sentAt + 60_000 });
    } finally {
      // The shared afterEach closes only the common server, so this one has to be closed here,
      // also when an assertion fails.
      await sandbox.close();
    }
  });
});

describe('kept list replies', () => {
  // Another process writes the SQLite file itself; the two-instance test covers another instance's writes on both engines.
  it.skipIf(testEngine === 'postgres')('answer afresh after a write by this service, by another process and once an offer ends', async () => {
    const first = await publishApproved(server, owner);
    // Reading before each change gives the service a reply to keep. Without these reads the later
    // ones would prove nothing about stale answers.
    expect(await publicIds(server)).toEqual([first]);
    const second = await publishApproved(server, owner);
    expect(await publicIds(server)).toEqual([second, first]);

    // The operator's tools write through a connection of their own.
    const other = new Database(databasePath(server.dataDir));
    other.prepare('UPDATE listings SET status = -1 WHERE id = ?').run(second);
    other.close();
    expect(await publicIds(server)).toEqual([first]);

    await endsWithinTheHour(first);
    // The end is still an hour ahead, so the offer stays listed. After this only the clock moves
    // and no row is written, so the kept reply has to expire by time alone.
    expect(await publicIds(server)).toEqual([first]);
    server.clock.advance(2 * HOUR);
    expect(await publicIds(server)).toEqual([]);
  });

  it('are sent again only for the same address and viewer, and never in place of a refusal or a search to remember', async () => {
    await publishApproved(server, owner);
    const other = await server.signIn();
    const mine = '/api/v1/myMessage';
    // One address with one query, asked by different viewers: the owner's total of 1 must not
    // reach the other user, nor be sent in place of the 401.
    expect((await owner.get<{ total: number }>(mine, { page: 1, limit: 10 })).body.data.total).toBe(1);
    expect((await other.get<{ total: number }>(mine, { page: 1, limit: 10 })).body.data.total).toBe(0);
    expect((await server.as('').get(mine, { page: 1, limit: 10 })).body.code).toBe(401);
    expect((await server.get('/api/v1/message/lst', { page: 1, limit: 'ten', city_code: '2301' })).body.code).toBe(400);

    // The same search twice: the second is remembered too, at its own time.
    const searchedAt = () => server.app.db.prepare('SELECT searched_at FROM search_history WHERE keyword = ?').pluck().get('地块');
    for (let time = 0; time < 2; time += 1) {
      // The clock moves on between the rounds, so a second search answered without being recorded
      // would leave the earlier searched_at in the row and fail the comparison.
      server.clock.advance(1000);
      await expectOk(other.get('/api/v1/message/lst', { page: 1, limit: 10, keyword: '地块' }));
      expect(await searchedAt()).toBe(server.clock.now());
    }

    // Nothing is written meanwhile, yet the token has run out: the kept list (one time does not change) is not shown to it.
    await expectOk(owner.get('/api/v1/notice', { page: 1, limit: 10 }));
    // One hour more than the token's life in days, so the token is past its end whatever number of
    // days is set.
    server.clock.advance(server.app.settings.tokenDays * 24 * HOUR + HOUR);
    expect((await owner.get('/api/v1/notice', { page: 1, limit: 10 })).body).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' });
  });
});

describe('a listing\'s kept detail', () => {
  it('is kept per viewer until a write or its offer ends, and every visit of another user still counts', async () => {
    const id = await publishApproved(server, owner);
    await endsWithinTheHour(id);
    const detail = async (client: Client) => (await expectOk(client.get<ListingRecord>(`/api/v1/message/detail/${id}`))) as ListingRecord;
    const visitor = await server.signIn();
    // The query names no user and takes the first row, so it relies on the visitor being the one
    // person with a recorded visit; the guest's and the owner's visits must not add a row that
    // hides the visitor's.
    const viewedAt = () => server.app.db.prepare('SELECT viewed_at FROM listing_views WHERE listing_id = ?').pluck().get(id);

    // The second round can be answered from what the first one left behind. Each viewer must still
    // get their own form, with paper filled in for the owner alone, and the visitor's viewed_at
    // must move on by a second even when the detail itself is unchanged.
    for (let time = 0; time < 2; time += 1) {
      expect(await detail(server)).toMatchObject({ id, status: 1, paper: '', collect: 0 });
      expect(await detail(owner)).toMatchObject({ id, status: 1, paper: '/uploads/paper.png' });
      server.clock.advance(1000);
      expect(await detail(visitor)).toMatchObject({ collect: 0, paper: '' });
      expect(await viewedAt()).toBe(server.clock.now());
    }
    await expectOk(visitor.post('/api/v1/message/collect', { id, collect: 1 }));
    // The visitor's own write has to show at once in their detail, while the guest's detail of the
    // same listing stays at 0.
    expect(await detail(visitor)).toMatchObject({ collect: 1 });
    expect(await detail(server)).toMatchObject({ collect: 0 });

    server.clock.advance(2 * HOUR);
    // This test does not call the job, so by the time the detail has been read the row itself must
    // already hold -2.
    expect(await detail(server)).toMatchObject({ status: -2 });
    expect(await stored(id)).toBe(-2);
  });

  it('of a listing awaiting review is kept until the sandbox approves it', async () => {
    const sandbox = await startTestServer({ settings: { sandboxAutoApproveSeconds: 60 } });
    try {
      const user = await payer(sandbox);
      const id = await publish(user);
      const stage = async () => ((await expectOk(user.get<ListingRecord>(`/api/v1/message/detail/${id}`))) as ListingRecord).deal_status;
      expect(await stage()).toBe(1);
      // 30 seconds lie within the delay of 60 and the 61 reached below lie past it. The job is not
      // called here, so the approval has to show through the read alone.
      sandbox.clock.advance(30_000);
      expect(await stage()).toBe(1);
      sandbox.clock.advance(31_000);
      expect(await stage()).toBe(2);
    } finally {
      await sandbox.close();
    }
  });
});
