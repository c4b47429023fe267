/*
 * Checks how sign-in tries are counted by name and by address when many arrive together or a right
 * password comes among wrong ones, and which rows they leave in the audit log. The tests share one
 * server, its clock and one admin session, through which they read the log. Counters supply unused
 * names and addresses, so that one test's failures do not count against another. The log keeps
 * growing through the run, and the test of its filter relies on what the tests before it wrote.
 */
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/cli/operator.js';
import { claimAttempt } from '../src/rules/attemptGuard.js';
import { createOperator, MAX_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_NAME, NAME_LIMIT, SIGN_IN_WINDOW_MS } from '../src/rules/operatorSignIn.js';
import { signedInOperator, type OperatorClient } from './helpers/operators.js';
import { startTestServer, testEngine, type Answer, type TestServer } from './helpers/server.js';

// Sign-in tries are counted before anything is compared, so bursts sent at once compare no more than the limits;
// and every access to the console is in the audit log.

let server: TestServer;
let admin: OperatorClient;
beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInOperator(server, 'admin');
});
afterAll(() => server.close());

let made = 0;
let addresses = 0;
/** An address no earlier test has used, so that only the limit under test can refuse. */
const freshAddress = () => `10.${Math.floor((addresses += 1) / 250) + 50}.${addresses % 250}.1`;
/**
 * With `mustChangePassword` false, a session can be used at once, without a change of password
 * first.
 */
const newOperator = async (withTotp: boolean) => {
  const name = `guarded${(made += 1)}`;
  const created = await createOperator(server.app.repos, {
    name, role: 'reviewer', withTotp, mustChangePassword: false, totpKey: server.app.settings.operatorTotpKey, now: server.clock.now(),
  });
  return { name, ...created };
};
const signIn = (body: { name: string; password: string; totp?: string }, address: string) =>
  server.inject({ method: 'POST', url: '/admin/api/session', payload: body, remoteAddress: address });
const codeAt = (secret: string, at: number) => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: at });
/**
 * Reads the code in the body, where a refusal by the limit shows as 429 just as it does in the
 * HTTP status.
 */
const codes = (answers: Answer[]) => answers.map(({ body }) => body.code);
const count = (answers: Answer[], code: number) => codes(answers).filter((c) => c === code).length;

/**
 * `operator_id` is 0 where no operator was identified, as for an unknown name; `operator_name`
 * then holds the name as typed. `target` is `operator:` with an id or `name:` with a name.
 */
interface AuditRow { operator_id: number; operator_name: string; action: string; target: string; address: string; after: unknown }
/**
 * Gives at most 100 rows, newest first, an order the tests below rely on. Without `kind` the whole
 * log is asked for.
 */
const auditLog = async (kind?: string) =>
  (await admin.call<{ data: AuditRow[]; total: number }>('GET', `/admin/api/audit?limit=100${kind ? `&kind=${kind}` : ''}`)).body.data;

describe('a limit with a window', () => {
  // The edge of the window, to the millisecond. A count begun at 0 is exactly one window old, so
  // it is dropped and this try takes slot 1. One begun at 1 is a millisecond younger and goes on:
  // 4 + 1 gives slot 5.
  it.each([
    ['a count older than the window starts afresh', { wrong_count: 4, locked_until: null, counted_since: 0 }, SIGN_IN_WINDOW_MS, 1],
    ['a count inside the window goes on', { wrong_count: 4, locked_until: null, counted_since: 1 }, SIGN_IN_WINDOW_MS, 5],
  ])('%s', (_case, state, now, slot) => {
    expect(claimAttempt(state, NAME_LIMIT, now)?.slot).toBe(slot);
  });
});

describe('a burst at the console sign-in', () => {
  it('compares five passwords of one name, however many are sent at once; the rest and then the right one hear 429', async () => {
    const { name, password } = await newOperator(false);
    // Forty addresses for forty tries keep the address limit out of it. With a limit of five,
    // exactly 5 are compared and 35 refused; if a try were counted only after its comparison, more
    // could slip through together.
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn({ name, password: 'wrong-password' }, freshAddress())));
    expect(count(answers, 400)).toBe(MAX_FAILURES_PER_NAME);
    expect(count(answers, 429)).toBe(40 - MAX_FAILURES_PER_NAME);
    const right = await signIn({ name, password }, freshAddress());
    expect(right.status).toBe(429);
    const seconds = Number(right.headers['retry-after']);
    // The wait is close to the full fifteen minutes, 900 seconds, as the burst has only just
    // happened; 840 leaves room for a slow run.
    expect(seconds).toBeGreaterThan(14 * 60);
    expect(right.body.msg).toBe(`请求频繁，${seconds}秒后重试`);
  });

  it('takes the right password sent inside a burst only as one of the tries it was counted with', async () => {
    const { name, password } = await newOperator(false);
    const sent = [...Array.from({ length: 40 }, () => 'wrong-password'), password];
    const answers = await Promise.all(sent.map((tried) => signIn({ name, password: tried }, freshAddress())));
    const signedIn = count(answers, 200);
    if (testEngine === 'sqlite') {
      // One connection takes the tries in the order they came: the right one, last, finds the name locked.
      expect(codes(answers).at(-1)).toBe(429);
      expect(count(answers, 400)).toBe(MAX_FAILURES_PER_NAME);
    } else {
      // Many connections take them in no set order. A right one among the counted clears the tries counted
      // before it, and those after it start a count of their own.
      expect(signedIn).toBeLessThanOrEqual(1);
      // With a limit of five, at most 4 wrong tries can be counted before the right one and 5
      // after it has cleared them: 4 + 5 = 9, which is 2 * 5 - 1. If the right one is refused, 5
      // remain.
      expect(count(answers, 400)).toBeLessThanOrEqual(signedIn === 1 ? 2 * MAX_FAILURES_PER_NAME - 1 : MAX_FAILURES_PER_NAME);
    }
    // The three codes must add up to all 41 tries, so a try that failed in some other way shows
    // here.
    expect(count(answers, 400) + signedIn + count(answers, 429)).toBe(sent.length);
  });

  it('compares twenty passwords from one address, for as many names as are sent at once', async () => {
    const address = freshAddress();
    // Every try has a name of its own, so no name comes near its limit. Names that belong to no
    // operator count against the address too.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn({ name: `nobody${i}`, password: 'wrong-password' }, address)));
    expect(count(answers, 400)).toBe(MAX_FAILURES_PER_ADDRESS);
    expect(count(answers, 429)).toBe(40 - MAX_FAILURES_PER_ADDRESS);
    const { name, password } = await newOperator(false);
    expect((await signIn({ name, password }, address)).status).toBe(429);
    // From another address the same operator gets in: the lock belongs to the address, and the
    // refused try did not lock the name.
    expect((await signIn({ name, password }, freshAddress())).body.code).toBe(200);
  });

  it('compares five TOTP codes of one name when the password is known', async () => {
    const { name, password, totpSecret } = await newOperator(true);
    const now = server.clock.now();
    const right = codeAt(totpSecret!, now);
    // 100000 to 100039, without the right code should it be among them. That leaves 39 or 40
    // tries, so the sums below use the length.
    const wrongCodes = Array.from({ length: 40 }, (_, i) => String(100000 + i)).filter((code) => code !== right);
    const answers = await Promise.all(wrongCodes.map((totp) => signIn({ name, password, totp }, freshAddress())));
    expect(count(answers, 400)).toBe(MAX_FAILURES_PER_NAME);
    expect(count(answers, 429)).toBe(wrongCodes.length - MAX_FAILURES_PER_NAME);
    expect((await signIn({ name, password, totp: right }, freshAddress())).status).toBe(429);
    server.clock.advance(SIGN_IN_WINDOW_MS);
    // The code has to be made anew: the clock has moved by a whole window, and the earlier code
    // belongs to a time step long past.
    expect((await signIn({ name, password, totp: codeAt(totpSecret!, server.clock.now()) }, freshAddress())).body.code).toBe(200);
  });
});

describe('a right sign-in', () => {
  it('clears the failures of its name counted before it, and no more', async () => {
    const { name, password } = await newOperator(false);
    const address = freshAddress();
    // Four failures, one short of the limit. Were they not cleared by the sign-in, the second
    // wrong try of the next loop would already hear 429. The address stays under its own limit of
    // twenty: 4 + 5 = 9.
    for (let i = 0; i < MAX_FAILURES_PER_NAME - 1; i += 1) expect((await signIn({ name, password: 'wrong-password' }, address)).body.code).toBe(400);
    expect((await signIn({ name, password }, address)).body.code).toBe(200);
    // Five tries again before the lock, not one.
    for (let i = 0; i < MAX_FAILURES_PER_NAME; i += 1) expect((await signIn({ name, password: 'wrong-password' }, address)).body.code).toBe(400);
    expect((await signIn({ name, password }, address)).status).toBe(429);
  });

  it('gives back only its own try of the address: the guesses made there at other names stay counted', async () => {
    const address = freshAddress();
    // Nineteen failures leave one place. The right sign-in takes it and gives it back,
    // `stranger-last` takes it for good, and the next try is refused. Had the sign-in cleared the
    // whole count, that last try would pass.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS - 1; i += 1) expect((await signIn({ name: `stranger${i}`, password: 'wrong-password' }, address)).body.code).toBe(400);
    const { name, password } = await newOperator(false);
    expect((await signIn({ name, password }, address)).body.code).toBe(200);
    expect((await signIn({ name: 'stranger-last', password: 'wrong-password' }, address)).body.code).toBe(400);
    expect((await signIn({ name, password }, address)).status).toBe(429);
  });
});

describe('the audit of access', () => {
  // Each event on an operator of its own, from an address of its own; the rows it must leave, newest last.
  type Event = (operator: Awaited<ReturnType<typeof newOperator>>, address: string) => Promise<unknown>;
  // Builds an event that sends the same wrong body `times` times, each after the answer to the one
  // before, so the order of the rows is fixed.
  const wrongTimes = (times: number, body: (name: string) => { name: string; password: string; totp?: string }): Event =>
    async ({ name }, address) => { for (let i = 0; i < times; i += 1) await signIn(body(name), address); };
  // Each case holds its label, whether the operator has TOTP, the event, and a function giving the
  // rows it must leave, oldest first. The rows are partial: a field left out is not checked.
  const cases: [string, boolean, Event, (name: string, id: number, address: string) => Partial<AuditRow>[]][] = [
    ['a sign-in', false, ({ name, password }, address) => signIn({ name, password }, address),
      (name, id, address) => [{ action: 'operator.sign_in', operator_id: id, operator_name: name, target: `operator:${id}`, address }]],
    ['a wrong password', false, wrongTimes(1, (name) => ({ name, password: 'wrong-password' })),
      (name, id, address) => [{ action: 'operator.sign_in_failed', operator_id: id, operator_name: name, address, after: { reason: 'wrong_password' } }]],
    ['an unknown name, as typed', false, wrongTimes(1, (name) => ({ name: `${name}-nobody`, password: 'wrong-password' })),
      (name, _id, address) => [{ action: 'operator.sign_in_failed', operator_id: 0, operator_name: `${name}-nobody`, target: `name:${name}-nobody`, address, after: { reason: 'unknown_name' } }]],
    ['a wrong code', true, async ({ name, password }, address) => signIn({ name, password, totp: '000000' }, address),
      (name, id, address) => [{ action: 'operator.sign_in_failed', operator_id: id, operator_name: name, address, after: { reason: 'wrong_code' } }]],
    ['the try that locks, and one while locked', false, wrongTimes(MAX_FAILURES_PER_NAME + 1, (name) => ({ name, password: 'wrong-password' })),
      (name, id, address) => [
        { action: 'operator.sign_in_failed', operator_id: id, operator_name: name, after: { reason: 'wrong_password' } },
        { action: 'operator.lock', operator_name: name, target: `name:${name}`, address },
        { action: 'operator.sign_in_failed', operator_id: 0, operator_name: name, address, after: { reason: 'locked' } },
      ]],
    ['a sign-out', false, async ({ name, password }, address) => {
      const { token } = (await signIn({ name, password }, address)).body.data as { token: string };
      // Sent with `inject` so that it carries the case's own address, which the row for the
      // sign-out must show.
      await server.inject({ method: 'POST', url: '/admin/api/session/close', headers: { authorization: `Bearer ${token}` }, remoteAddress: address });
    }, (name, id, address) => [{ action: 'operator.sign_in', operator_id: id }, { action: 'operator.sign_out', operator_id: id, operator_name: name, target: `operator:${id}`, address }]],
    ['a password change', false, async ({ name, password }, address) => {
      const { token } = (await signIn({ name, password }, address)).body.data as { token: string };
      await server.inject({
        method: 'POST', url: '/admin/api/password', headers: { authorization: `Bearer ${token}` }, remoteAddress: address,
        payload: { old_password: password, new_password: 'another-password-9' },
      });
    }, (name, id, address) => [{ action: 'operator.sign_in', operator_id: id }, { action: 'operator.password', operator_id: id, operator_name: name, target: `operator:${id}`, address }]],
  ];

  it.each(cases)('of %s', async (_case, withTotp, event, expected) => {
    const operator = await newOperator(withTotp);
    const address = freshAddress();
    await event(operator, address);
    // `startsWith` also catches the unknown name, which is the operator's name with `-nobody`
    // added. The log comes newest first, so it is reversed to match the expected order.
    const rows = (await auditLog('access')).data.filter((row) => row.operator_name.startsWith(operator.name)).reverse();
    const wanted = expected(operator.name, operator.id, address);
    expect(rows.slice(-wanted.length)).toEqual(wanted.map((row) => expect.objectContaining(row)));
    // The last of a run of wrong tries is the one that locks.
    if (wanted.some((row) => row.action === 'operator.lock')) expect(rows).toHaveLength(MAX_FAILURES_PER_NAME + 2);
    else expect(rows).toHaveLength(wanted.length);
  });

  it('of the operator command\'s additions, by "command line"', async () => {
    // No request and no session stand behind this, so the row has operator id 0 and no address.
    const made = await addOperator(server.app.repos, { name: 'from-the-shell', role: 'finance' }, server.app.settings.operatorTotpKey, server.clock.now());
    expect((await auditLog('operator.add')).data[0]).toMatchObject({
      action: 'operator.add', operator_id: 0, operator_name: 'command line', target: `operator:${made.id}`, address: '',
      after: { name: 'from-the-shell', role: 'finance', totp: true },
    });
  });

  it('is filtered by kind: one kind of row, or every access', async () => {
    // Writes the one row that is not about access, which is why the whole log is exactly one
    // longer than the access rows below. A test placed before this one that does other console
    // work would upset that sum.
    await admin.call('POST', '/admin/api/notices', { title: '通知', content: '内容', type: 1 });
    const access = await auditLog('access');
    expect(access.total).toBeGreaterThan(10);
    expect(new Set(access.data.map((row) => row.action.split('.')[0]))).toEqual(new Set(['operator']));
    const failed = await auditLog('operator.sign_in_failed');
    expect(failed.data.length).toBeGreaterThan(0);
    expect(failed.data.every((row) => row.action === 'operator.sign_in_failed')).toBe(true);
    expect((await auditLog('notice.publish')).data).toEqual([expect.objectContaining({ action: 'notice.publish', address: '127.0.0.1' })]);
    expect((await auditLog()).total).toBe(access.total + 1);
    expect((await admin.call('GET', '/admin/api/audit?kind=nothing')).body).toMatchObject({ code: 400, msg: '日志类型不正确' });
  });

  it('keeps its rows: a sign-in clears no failure from the log', async () => {
    const { name, password } = await newOperator(false);
    const address = freshAddress();
    await signIn({ name, password: 'wrong-password' }, address);
    await signIn({ name, password: 'wrong-password' }, address);
    // The sign-in resets the count of the name, but the log is a record apart: both failures are
    // still there, below the newer sign-in.
    await signIn({ name, password }, address);
    const rows = (await auditLog('access')).data.filter((row) => row.operator_name === name);
    expect(rows.map((row) => row.action)).toEqual(['operator.sign_in', 'operator.sign_in_failed', 'operator.sign_in_failed']);
    await expect(server.app.db.prepare("DELETE FROM audit_log WHERE action = 'operator.sign_in_failed'").run()).rejects.toThrow(/append-only/);
  });
});
