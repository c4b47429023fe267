/*
 * Follows signing in by phone from the request for a code to the user row, against test servers
 * whose clock the tests move by hand. A code is asked for at one route, read from the sandbox
 * inbox and given to login together with the key from the first answer. Around this path stand the
 * limits on sending, first as a plain rule and then through running servers, and the choice of the
 * client address that one of the limits counts by. Tests that need other settings start servers of
 * their own and close them in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/db/repositories/users.js';
import { SMS_PHONE_DAY_LIMIT, smsSendRefusal } from '../src/rules/signIn.js';
import { loadSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;

// A new server for each test keeps sent codes, limits and users from carrying over; the count of
// users further down relies on it.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Asks for a code and returns it with its key. This is a real send, so it starts the resend wait
 * of the phone.
 */
async function requestCode(phone: string) {
  const sent = await server.post<{ sms_key: string }>('/api/v1/smsSend', { phone });
  expect(sent.body.code).toBe(200);
  const inbox = await server.get<{ code: string; text: string }[]>('/sandbox/sms', { phone });
  return { smsKey: sent.body.data.sms_key, code: inbox.body.data[0].code, inbox: inbox.body.data };
}

const login = (fields: Record<string, string>) => server.post<{ access_token: string }>('/api/v1/login', fields);
/**
 * Gives a code that is sure to be wrong, even when the real one happens to be 0000.
 */
const wrongCode = (code: string) => (code === '0000' ? '0001' : '0000');

describe('smsSend', () => {
  it('delivers a four-digit code to the sandbox inbox', async () => {
    const { inbox, code } = await requestCode('13800138000');
    expect(inbox).toHaveLength(1);
    expect(code).toMatch(/^\d{4}$/);
    expect(inbox[0].text).toContain(code);
  });

  it('answers HTTP 429 with the seconds left for a second request within 60 s', async () => {
    await requestCode('13800138000');
    // After 15.5 s of the 60 there are 44.5 left, which are rounded up to 45 so that a client does
    // not come back too early.
    server.clock.advance(15_500);
    const again = await server.post('/api/v1/smsSend', { phone: '13800138000' });
    expect(again.status).toBe(429);
    expect(again.headers['retry-after']).toBe('45');
    expect(again.body).toMatchObject({ code: 429, msg: '请求频繁，45秒后重试' });

    // Now exactly 60 s have passed since the first code, and the wait is over at that very moment.
    server.clock.advance(44_500);
    expect((await server.post('/api/v1/smsSend', { phone: '13800138000' })).status).toBe(200);
  });

  it('throttles each phone on its own', async () => {
    await requestCode('13800138000');
    expect((await server.post('/api/v1/smsSend', { phone: '13800138001' })).status).toBe(200);
  });
});

describe('limits on sending codes', () => {
  const limits = { resendMs: 60_000, perPhonePerDay: 10, perAddressPerHour: 20 };
  // The counts of a sender not seen before; each row of the table overrides only what its case
  // needs.
  const counts = { latestAt: null, phoneSince: 0, addressSince: 0, addressOldestAt: null };
  const now = 10 * 60 * 60 * 1000;

  // In the third row the latest code is exactly 60 s old, so the resend wait is over and the day
  // limit decides. In the fourth the oldest code was sent 20 minutes ago and leaves the hour in 40
  // minutes, or 2400 s. A limit of 0 means no limit.
  it.each([
    ['a first code', {}, {}, null],
    ['a code within the resend wait', { latestAt: now - 15_000 }, {}, { code: 429, wait: '45' }],
    ['the eleventh code of the day to a phone', { latestAt: now - 60_000, phoneSince: 10 }, {}, { code: 400, msg: SMS_PHONE_DAY_LIMIT }],
    ['the twenty-first code of the hour from an address', { addressSince: 20, addressOldestAt: now - 20 * 60_000 }, {}, { code: 429, wait: '2400' }],
    ['any number when the limits are 0', { phoneSince: 500, addressSince: 500, addressOldestAt: now }, { perPhonePerDay: 0, perAddressPerHour: 0 }, null],
  ])('%s', (_case, seen, changed, refused) => {
    const refusal = smsSendRefusal({ ...counts, ...seen }, { ...limits, ...changed }, now);
    if (refused === null) return expect(refusal).toBeNull();
    expect(refusal?.envelopeCode).toBe(refused.code);
    if ('wait' in refused) expect(refusal?.headers['retry-after']).toBe(refused.wait);
    if ('msg' in refused) expect(refusal?.message).toBe(refused.msg);
  });

  it('holds across instances of the service on one database, per phone and per client address', async () => {
    // With no resend wait, codes can follow each other at once, and only the limits per day and
    // per hour are left to refuse them.
    const settings = { smsResendMs: 0, smsPerPhonePerDay: 2, smsPerAddressPerHour: 3 };
    const first = await startTestServer({ settings });
    // Sharing the data folder and the clock makes the two act as one service, so the counts have
    // to come from the database and not from the memory of an instance.
    const second = await startTestServer({ settings, dataDir: first.dataDir, clock: first.clock });
    const send = (instance: TestServer, phone: string, address = '203.0.113.7') =>
      instance.inject({ method: 'POST', url: '/api/v1/smsSend', payload: { phone }, remoteAddress: address });
    try {
      expect((await send(first, '13800138000')).body.code).toBe(200);
      expect((await send(second, '13800138000')).body.code).toBe(200);
      expect((await send(first, '13800138000')).body).toMatchObject({ code: 400, msg: SMS_PHONE_DAY_LIMIT });
      // This is the third code sent from the address. The refused request before it was not
      // counted, or the limit of 3 would already be reached here.
      expect((await send(second, '13800138001')).body.code).toBe(200);
      const throttled = await send(first, '13800138002');
      expect(throttled.status).toBe(429);
      // The clock has not moved since the first code, so the whole hour is still to wait.
      expect(throttled.headers['retry-after']).toBe('3600');
      // The same phone gets its code from another address, which shows that the address was the
      // reason for the refusal.
      expect((await send(second, '13800138002', '198.51.100.1')).body.code).toBe(200);
      // A new China day for the phone, a new hour for the address.
      first.clock.advance(24 * 60 * 60 * 1000);
      expect((await send(second, '13800138000')).body.code).toBe(200);
    } finally {
      // The second server works in the folder of the first, so it is closed before it.
      await second.close();
      await first.close();
    }
  });
});

describe('the client address behind a reverse proxy', () => {
  const send = (instance: TestServer, phone: string, remoteAddress: string, forwardedFor?: string) =>
    instance.inject({
      method: 'POST', url: '/api/v1/smsSend', payload: { phone }, remoteAddress,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    });

  // One code per address and hour is allowed, and the forwarded addresses end in 1, 2 and 1. Where
  // the header counts, the third request repeats the first address and is the one refused. Where
  // it is ignored, all three count for the sender, and the second is refused already.
  it.each([
    ['is the forwarded one when the request comes from a trusted proxy', ['10.0.0.5'], '10.0.0.5', [200, 200, 429]],
    ['is the forwarded one from any proxy of a trusted range', ['10.0.0.0/24'], '10.0.0.77', [200, 200, 429]],
    ['is the sender itself when the sender is not a trusted proxy', ['10.0.0.5'], '203.0.113.50', [200, 429, 429]],
    ['is the sender itself when no proxy is trusted', [], '10.0.0.5', [200, 429, 429]],
  ])('%s', async (_case, trustedProxies, sender, codes) => {
    const instance = await startTestServer({ settings: { smsResendMs: 0, smsPerAddressPerHour: 1, trustedProxies } });
    try {
      const answers = [
        await send(instance, '13800138000', sender, '198.51.100.1'),
        await send(instance, '13800138001', sender, '198.51.100.2'),
        await send(instance, '13800138002', sender, '198.51.100.1'),
      ];
      // A throttled answer is told by its HTTP status, the others by the code in their envelope.
      expect(answers.map((answer) => answer.status === 429 ? 429 : answer.body.code)).toEqual(codes);
    } finally {
      await instance.close();
    }
  });

  // Single addresses, ranges, lists with spaces after the comma and the name loopback are
  // accepted.
  it.each(['10.0.0.5', '10.0.0.0/8, ::1', 'loopback', ''])('takes %j as the trusted proxies', (value) => {
    expect(() => loadSettings({ TILVANE_TRUSTED_PROXIES: value }, [])).not.toThrow();
  });

  // An IPv4 prefix ends at 32, so /33 is refused, and so are host names and wildcards. The error
  // names the setting, so a bad value is noticed when the settings are loaded.
  it.each(['*', 'true', '10.0.0.0/33', 'proxy.internal', '10.0.0.1/8/2'])('refuses %j as the trusted proxies', (value) => {
    expect(() => loadSettings({ TILVANE_TRUSTED_PROXIES: value }, [])).toThrow('Bad setting TILVANE_TRUSTED_PROXIES');
  });
});

describe('login', () => {
  it('refuses a code that has expired after 5 minutes', async () => {
    const { smsKey, code } = await requestCode('13800138000');
    // Exactly five minutes later the code is already expired; the limit itself no longer counts as
    // valid.
    server.clock.advance(5 * 60 * 1000);
    expect((await login({ phone: '13800138000', code, sms_key: smsKey })).body).toMatchObject({
      code: 400,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('kills the key after 5 wrong codes, even for the right code', async () => {
    const { smsKey, code } = await requestCode('13800138000');
    const messages: string[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      messages.push((await login({ phone: '13800138000', code: wrongCode(code), sms_key: smsKey })).body.msg);
    }
    // The fifth wrong code is itself answered with the final message, so the plain one appears
    // four times.
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await login({ phone: '13800138000', code, sms_key: smsKey })).body).toMatchObject({
      code: 400,
      msg: '验证码错误次数过多，请重新获取',
    });
  });

  it('compares at most five codes when guesses arrive at once, and then refuses the right one', async () => {
    const { smsKey, code } = await requestCode('13800138000');
    // Twenty-nine wrong guesses and the right one last, all sent without waiting for an answer.
    const guesses = [...Array<string>(29).fill(wrongCode(code)), code];
    const answers = await Promise.all(guesses.map((guess) => login({ phone: '13800138000', code: guess, sms_key: smsKey })));
    // Four guesses get the plain message and the fifth closes the key. The stored count stops at
    // 5, not 30, so attempts have to be counted in a way that requests running side by side cannot
    // slip past.
    expect(answers.filter(({ body }) => body.msg === '验证码错误')).toHaveLength(4);
    expect(answers.every(({ body }) => body.code === 400)).toBe(true);
    expect((await server.app.repos.smsCodes.find(smsKey))?.wrong_attempts).toBe(5);
  });

  it('refuses the code of another phone', async () => {
    const { smsKey, code } = await requestCode('13800138000');
    // A code is bound to the phone it was sent to, and another phone gets the same answer as for a
    // wrong code.
    expect((await login({ phone: '13800138009', code, sms_key: smsKey })).body).toMatchObject({ code: 400, msg: '验证码错误' });
  });

  it('takes a code once', async () => {
    const { smsKey, code } = await requestCode('13800138000');
    expect((await login({ phone: '13800138000', code, sms_key: smsKey })).body.code).toBe(200);
    // A successful login uses the key up, and the second try gets a message of its own, not the
    // one for a wrong code.
    expect((await login({ phone: '13800138000', code, sms_key: smsKey })).body).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('creates the user at the first sign-in only', async () => {
    const first = await server.signIn({ phone: '13800138000' });
    // Lets the resend wait pass, as the same phone needs a second code.
    server.clock.advance(60_000);
    const second = await server.signIn({ phone: '13800138000' });
    expect(second.token).not.toBe(first.token);
    const ids = await Promise.all([first, second].map(async (user) => (await user.get<{ id: number }>('/api/v1/userInfo')).body.data.id));
    expect(ids[0]).toBe(ids[1]);
    // pluck returns the bare count and not a row. Two sign-ins have left one user.
    expect(await server.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });

  it.each([
    ['the inviter, for a known invitation code', true],
    ['no inviter, for an unknown invitation code', false],
  ])('records %s', async (_case, known) => {
    const inviter = await server.signIn();
    // The code is sent in lower case to show that letter case does not matter when the inviter is
    // looked up.
    const inviteCode = known
      ? (await inviter.get<{ invite_code: string }>('/api/v1/userInfo')).body.data.invite_code.toLowerCase()
      : 'ZZZZZZ';
    const invited = await server.signIn({ inviteCode });
    const row = await server.app.repos.users.findByPhone(invited.phone) as UserRow;
    const inviterRow = await server.app.repos.users.findByPhone(inviter.phone) as UserRow;
    // An unknown invitation code does not stop the sign-in; the user is created without an
    // inviter.
    expect(row.inviter_id).toBe(known ? inviterRow.id : null);
  });

  it('ignores an invitation code at a later sign-in', async () => {
    const inviter = await server.signIn();
    const user = await server.signIn({ phone: '13800138000' });
    server.clock.advance(60_000);
    const inviteCode = (await inviter.get<{ invite_code: string }>('/api/v1/userInfo')).body.data.invite_code;
    // The user exists by now, so even a valid code leaves the inviter empty.
    await server.signIn({ phone: user.phone, inviteCode });
    expect((await server.app.repos.users.findByPhone(user.phone))?.inviter_id).toBeNull();
  });
});

describe('outside sandbox mode', () => {
  it('has no inbox and names the missing SMS setting', async () => {
    const real = await startTestServer({ settings: { sandbox: false } });
    try {
      // Without the sandbox the inbox route does not answer at all, while smsSend replies with an
      // envelope that tells the operator which setting to fill in.
      expect((await real.get('/sandbox/sms', { phone: '13800138000' })).status).toBe(404);
      const sent = await real.post('/api/v1/smsSend', { phone: '13800138000' });
      expect(sent.body.code).toBe(500);
      expect(sent.body.msg).toContain('TILVANE_SMS_PROVIDER');
    } finally {
      await real.close();
    }
  });
});
