/*
 * Checks that several instances of the service on one database behave as one. The first group
 * sends interleaved requests to two running servers and then compares counts of answers, wallets
 * and ledger, so it shows what happens when both write at once. The second group needs PostgreSQL
 * and tests how instances take turns, at start-up and for named jobs. The servers of the first
 * group are shared by its tests, so each test signs in its own user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations/index.js';
import { openPostgres } from '../src/db/postgres/engine.js';
import { DEMO_PHONES } from '../src/db/seed/demo/accounts.js';
import { Codes } from '../src/http/reply.js';
import { buildServer } from '../src/server.js';
import { defaultSettings } from '../src/settings.js';
import { publishApproved, qiqiharAddress, verifiedUser } from './helpers/listings.js';
import { createTestDatabase } from './helpers/postgres.js';
import { startTestServer, testClock, testEngine, type Answer, type SignedIn, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, PAY_PASS, recharge, wallet } from './helpers/wallet.js';

type PaymentOrder = { order_id: number; screen: string };

/** Two instances of the service on one database, sharing one clock, as behind a load balancer. */
async function twoInstances(): Promise<[TestServer, TestServer]> {
  // One clock for both, so that time-based rules, such as the fifteen-minute password lock, read
  // the same time on either instance.
  const clock = testClock();
  // Codes go out one after another to the same phone while setting up.
  const settings = { smsResendMs: 0, smsPerPhonePerDay: 0 };
  // Started first and alone, because the second is given this one's data directory and with it the
  // same database.
  const first = await startTestServer({ clock, settings });
  const second = await startTestServer({ clock, settings, dataDir: first.dataDir });
  return [first, second];
}

/** `count` requests sent at once, alternately to each instance. */
function interleaved(instances: TestServer[], count: number, send: (instance: TestServer) => Promise<Answer>): Promise<Answer[]> {
  // Even indexes go to the first instance and odd ones to the second. `Promise.all` keeps the
  // requests in flight together; awaiting them one by one would remove the contention under test.
  return Promise.all(Array.from({ length: count }, (_, index) => send(instances[index % instances.length])));
}

/**
 * Counts answers by code and message together, so two refusals with the same code but different
 * reasons stay apart. It is also printed when a count is off.
 */
const tally = (answers: Answer[]) => {
  const counts: Record<string, number> = {};
  for (const { body } of answers) counts[`${body.code} ${body.msg}`] = (counts[`${body.code} ${body.msg}`] ?? 0) + 1;
  return counts;
};

describe('two service instances on one database', () => {
  let instances: [TestServer, TestServer];
  beforeAll(async () => {
    instances = await twoInstances();
  });
  afterAll(async () => {
    // The directory is removed only after both servers have closed, as both work in it.
    const dataDir = instances[0].dataDir;
    await instances[1].close();
    await instances[0].close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A user signed in on one instance who sets the payment password through the other, with money from a recharge. */
  async function payerWith(yuan: string): Promise<SignedIn> {
    const [first, second] = instances;
    const user = await first.signIn();
    // The text message is sent by the second instance and read through the first, then redeemed at
    // the second. The code and the `sms_key` have to come from the same sending.
    const sent = await expectOk(second.post<{ sms_key: string }>('/api/v1/smsSend', { phone: user.phone }));
    const inbox = await expectOk(first.get<{ code: string }[]>('/sandbox/sms', { phone: user.phone }));
    await expectOk(second.as(user.token).post('/api/v1/changePayPass', { phone: user.phone, code: inbox[0].code, sms_key: sent.sms_key, pay_pass: PAY_PASS }));
    await recharge(first, user, yuan);
    return user;
  }

  it('pays an order once when 100 payments of it arrive at both at once', async () => {
    const user = await payerWith('100');
    const order = await expectOk(instances[1].as(user.token).post<PaymentOrder>('/api/v1/vipOrder/1'));
    const answers = await interleaved(instances, 100, (instance) =>
      instance.as(user.token).post('/api/v1/pay', { ...order, pay_type: 3, pay_pass: PAY_PASS }));
    // Exactly one success among 100. The tally is passed as the failure message, to show how the
    // rest were answered.
    expect(answers.filter(({ body }) => body.code === 200), JSON.stringify(tally(answers))).toHaveLength(1);
    // The others are told the order is paid, or to wait while the tries are held by the payments in flight, or (a
    // payment that collided with the others at every try, changing nothing) to try again.
    for (const { body } of answers.filter(({ body }) => body.code !== 200)) expect(body.msg).toMatch(/订单已支付|支付密码错误次数过多|操作繁忙，请重试/);
    // The order costs 30 yuan, so 100 − 30 = 70 shows a single charge. Both instances are asked,
    // since either could be holding an outdated wallet.
    for (const instance of instances) expect(await wallet(instance.as(user.token))).toEqual({ money: '70.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(instances[0]);
  });

  it('takes exactly what the balance allows from 50 withdrawals at once', async () => {
    const user = await payerWith('75');
    const answers = await interleaved(instances, 50, (instance) =>
      instance.as(user.token).post('/api/v1/withdraw', { amount: '10', pay_type: 1, ali_account: 'payee@example.com' }));
    // 75 yuan allows seven withdrawals of 10 and leaves 5, so 50 − 7 = 43 are refused. Comparing
    // the whole tally also rules out a third kind of answer.
    expect(tally(answers)).toEqual({ '200 提交成功，请等待审核': 7, '400 可提现余额不足': 43 });
    expect(await wallet(instances[1].as(user.token))).toEqual({ money: '5.00', freeze: '70.00', trace: '0.00' });
    // The page limit exceeds the 50 requests, and the total of 7 shows that refused withdrawals
    // leave no entry.
    const log = await expectOk(instances[0].as(user.token).get<{ total: number }>('/api/v1/withdrawLog', { page: 1, limit: 100 }));
    expect(log.total).toBe(7);
    await expectLedgerBalanced(instances[0]);
  });

  it('answers a list one instance keeps afresh once the other has written', async () => {
    const [first, second] = instances;
    // Signed in, verified, publishing and approved all through the second.
    const owner = await verifiedUser(second);
    // Reads through the first instance only, narrowed to one city so that other listings do not
    // enter the comparison.
    const listed = async () =>
      (await expectOk(first.get<{ data: { id: number }[] }>('/api/v1/message/lst', { page: 1, limit: 50, city_code: qiqiharAddress.city_code })))
        .data.map((row) => row.id);
    // This read has to come before publishing: it makes the first instance hold the empty list,
    // which the other's write must then replace.
    expect(await listed()).toEqual([]);
    const id = await publishApproved(second, owner, qiqiharAddress);
    // On PostgreSQL the other instance's commit arrives as a notification, a moment after it.
    await expect.poll(listed).toEqual([id]);
  });

  it('compares no more wrong payment passwords than there are tries left, and both then refuse', async () => {
    const user = await payerWith('100');
    const order = await expectOk(instances[0].as(user.token).post<PaymentOrder>('/api/v1/vipOrder/1'));
    const guess = (instance: TestServer) => instance.as(user.token).post('/api/v1/pay', { ...order, pay_type: 3, pay_pass: '000000' });
    // One wrong password at each instance uses up two tries of a shared count. If each kept its
    // own, more than three of the next thirty would be compared.
    for (const instance of instances) expect((await guess(instance)).body.code).toBe(Codes.badInput);
    // Three tries left: a wrong password that was compared is told so (400); one that found them all taken is refused (403).
    const answers = await interleaved(instances, 30, guess);
    expect(answers.filter(({ body }) => body.code === Codes.badInput), JSON.stringify(tally(answers))).toHaveLength(3);
    expect(answers.filter(({ body }) => body.code === Codes.forbidden)).toHaveLength(27);
    // Even the right password is refused now, at both instances, so the lock applies before the
    // password can decide anything.
    for (const instance of instances) {
      const right = await instance.as(user.token).post('/api/v1/pay', { ...order, pay_type: 3, pay_pass: PAY_PASS });
      expect(right.body).toMatchObject({ code: Codes.forbidden, msg: '支付密码错误次数过多，请15分钟后再试' });
    }
    expect(await wallet(instances[0].as(user.token))).toEqual({ money: '100.00', freeze: '0.00', trace: '0.00' });
  });
});

// Runs only when the tests use PostgreSQL, since these cases open several connections to a
// database made for them.
describe.runIf(testEngine === 'postgres')('instances on one PostgreSQL database taking turns', () => {
  it('both start when started together on a new database: one prepares it and seeds the demo, the other finds it ready', async () => {
    const database = await createTestDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-test-'));
    const settings = defaultSettings({ sandbox: true, databaseUrl: database.url, dataDir });
    // `allSettled` waits for both even if one fails, so the `finally` block can close whichever
    // did start.
    const started = await Promise.allSettled([1, 2].map(() => buildServer({ settings, seedDemo: true })));
    try {
      // A rejected start appears here as its reason, not just as a count. Once this passes, the
      // cast on the next line holds for both outcomes.
      expect(started.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'started'))).toEqual(['started', 'started']);
      const [first] = started.map((outcome) => (outcome as PromiseFulfilledResult<FastifyInstance>).value);
      const count = async (sql: string) => Number(await first.db.prepare(sql).pluck().get());
      // One row for each migration shows that the set was recorded once, though two servers
      // started on it.
      expect(await count('SELECT COUNT(*) FROM schema_migrations')).toBe(migrations.length);
      expect(await count('SELECT COUNT(*) FROM region')).toBe(665_276);
      const demoPhones = Object.values(DEMO_PHONES);
      // Equal counts mean that the demo accounts were not seeded a second time by the other
      // server.
      expect(await count(`SELECT COUNT(*) FROM users WHERE phone IN (${demoPhones.map((phone) => `'${phone}'`).join(', ')})`)).toBe(demoPhones.length);
    } finally {
      // Servers are closed before the database is dropped, because PostgreSQL ordinarily refuses
      // to drop a database that still has sessions.
      for (const outcome of started) if (outcome.status === 'fulfilled') await outcome.value.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('runs a scheduled job on one instance at a time: the other skips its turn while it runs, and takes the next', async () => {
    const database = await createTestDatabase();
    const [first, second] = await Promise.all([openPostgres(database.url), openPostgres(database.url)]);
    try {
      // The promise executor runs at once and replaces this empty function with the real resolver,
      // so calling `finish` later ends the first job at a chosen moment.
      let finish = () => {};
      const running = new Promise<void>((resolve) => (finish = resolve));
      const ran: string[] = [];
      const long = first.alone('listing lifecycle', async () => {
        ran.push('first');
        await running;
      });
      // Waits until the first job is really running. Without this the second engine might ask
      // first and get the turn itself.
      await expect.poll(() => ran).toEqual(['first']);
      // `alone` answers false at once and does not run the callback while the other engine holds
      // that name.
      expect(await second.alone('listing lifecycle', async () => void ran.push('second'))).toBe(false);
      // Turns are kept by name: another job runs although the first is still going on.
      expect(await second.alone('alipay reconciliation', async () => void ran.push('other job'))).toBe(true);
      // Waiting for its turn instead: it runs once the first is done, not before.
      const waited = second.inTurn('listing lifecycle', async () => ran.push('second in turn'));
      // Leaves 200 ms in which a job that failed to wait would show itself in `ran`.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(ran).toEqual(['first', 'other job']);
      finish();
      expect(await long).toBe(true);
      await waited;
      expect(ran).toEqual(['first', 'other job', 'second in turn']);
      // The name is free again after the job has ended, so a skipped turn does not shut the second
      // engine out of later ones.
      expect(await second.alone('listing lifecycle', async () => void ran.push('second'))).toBe(true);
    } finally {
      await Promise.all([first.close(), second.close()]);
      await database.drop();
    }
  });
});
