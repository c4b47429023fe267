/*
 * Drives the account endpoints of a running test server: profile edits, phone number and payment
 * password changes, and the name and face checks. A test usually signs in a new user, posts a
 * request, then reads the account back, through userInfo for what the client sees or from the
 * users repository for columns such as the password hash. Refusals arrive as a code and message in
 * the body, so many tests also read the account afterwards to prove that nothing was written. SMS
 * codes come from the sandbox inbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/rules/passwordHash.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

let server: TestServer;
// The tests reuse the same phone numbers and the same identity, which one account at most may
// hold, so each test needs a server of its own.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Record = { [field: string]: unknown };
const userInfo = async (user: SignedIn) => (await user.get<Record>('/api/v1/userInfo')).body.data;
/**
 * Searches by phone number, so a test that may move the account takes its id and looks that up
 * instead; the `!` is no check at run time.
 */
const row = async (user: SignedIn) => (await server.app.repos.users.findByPhone(user.phone))!;

/** Asks for a code to `phone`, a minute after the last one, as the resend rule wants. */
async function codeFor(phone: string) {
  server.clock.advance(61_000);
  const sent = await server.post<{ sms_key: string }>('/api/v1/smsSend', { phone });
  // A number that has signed in may hold older codes, so the first entry has to be the newest. The
  // returned names are those of the request fields, which lets callers spread the result into a
  // body.
  const inbox = await server.get<{ code: string }[]>('/sandbox/sms', { phone });
  return { sms_key: sent.body.data.sms_key, code: inbox.body.data[0].code };
}

/**
 * Gives a code sure to differ but still four digits long: '4821' becomes '0000', and '0000'
 * becomes '0001'.
 */
const otherCode = (code: string) => (code === '0000' ? '0001' : '0000');

describe('profile', () => {
  it('changes avatar, nickname and sex only, whatever else the sent record says', async () => {
    const user = await server.signIn();
    const other = await server.signIn();
    const before = await userInfo(user);
    const otherBefore = await userInfo(other);
    // Later keys win over the spread, so the body is the full record with three permitted edits
    // plus a forged balance, VIP and identity data, and the other account's id.
    const answer = await user.post('/api/v1/profile', {
      ...before,
      nickname: '老李',
      sex: '2',
      avatar: '/uploads/avatars/a1.png',
      id: otherBefore.id,
      phone: '13000000000',
      money: '99999.00',
      total_money: '99999.00',
      is_vip: 1,
      expired_at: '2099-01-01 00:00:00',
      is_real: 1,
      is_face: 1,
      real_name: '张三',
      id_card: '11010519491231002X',
      invite_code: 'AAAAAA',
      noticeSaw: 1,
    });
    expect(answer.body).toMatchObject({ code: 200, msg: '修改成功' });
    // The forged fields are ignored, not refused: the answer is 200, and the whole record equals
    // the old one apart from the three edits.
    expect(await userInfo(user)).toEqual({ ...before, nickname: '老李', sex: '2', avatar: '/uploads/avatars/a1.png' });
    // The id in the body must not choose the account to update.
    expect(await userInfo(other)).toEqual(otherBefore);
  });

  // A null message marks a change that must be accepted. Nicknames of 8 and 9 characters test both
  // sides of the limit. The stored sex '0' passes when sent back although '3' is refused, so a
  // client can return a record it has read.
  it.each([
    ['a blank nickname', { nickname: '   ' }, '请填写昵称'],
    ['a nickname of 9 characters', { nickname: '一二三四五六七八九' }, '昵称最多8个字'],
    ['a nickname of 8 characters', { nickname: '一二三四五六七八' }, null],
    ['a sex other than 1 or 2', { sex: '3' }, '请选择性别'],
    ['the stored sex sent back unchanged', { sex: '0' }, null],
    ['an avatar that is no web address', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an avatar path out of the uploads', { avatar: '/uploads/../tilvane.db' }, '头像地址不正确'],
    ['an avatar on another site', { avatar: 'https://cdn.example.com/a.png' }, null],
  ])('with %s answers %s', async (_case, change, message) => {
    const user = await server.signIn();
    const record = await userInfo(user);
    const answer = (await user.post('/api/v1/profile', { ...record, ...change })).body;
    if (message === null) {
      expect(answer.code).toBe(200);
      expect(await userInfo(user)).toMatchObject(change);
    } else {
      expect(answer).toMatchObject({ code: 400, msg: message });
      expect(await userInfo(user)).toEqual(record);
    }
  });
});

// Each endpoint with the number its code must be sent to: a new number, or the account's own.
const smsConfirmed = [
  { url: '/api/v1/changePhone', target: () => '13700000001', extra: { pay_pass: '' } },
  { url: '/api/v1/changePayPass', target: (user: SignedIn) => user.phone, extra: { pay_pass: '246801' } },
];

// Runs the three refusals below against both endpoints, six tests in all. `extra` holds a payment
// password that suits the endpoint, so the code is the one thing wrong.
describe.each(smsConfirmed)('$url', ({ url, target, extra }) => {
  it.each([
    [
      'a wrong code',
      async (phone: string) => {
        const code = await codeFor(phone);
        return { ...code, code: otherCode(code.code) };
      },
      '验证码错误',
    ],
    [
      'an expired code',
      async (phone: string) => {
        const code = await codeFor(phone);
        // Five minutes to the dot is enough: a code of that age already counts as expired.
        server.clock.advance(5 * 60 * 1000);
        return code;
      },
      '验证码已过期，请重新获取',
    ],
    ['the code of another number', () => codeFor('13700000099'), '验证码错误'],
  ])('refuses %s and changes nothing', async (_case, makeCode, message) => {
    const user = await server.signIn();
    const before = await row(user);
    const phone = target(user);
    const answer = await user.post(url, { phone, ...(await makeCode(phone)), ...extra });
    expect(answer.body).toMatchObject({ code: 400, msg: message });
    // Read by id because a change let through by mistake would leave no account under the old
    // number.
    const after = (await server.app.repos.users.findById(before.id))!;
    expect([after.phone, after.pay_pass_hash]).toEqual([before.phone, before.pay_pass_hash]);
  });
});

describe('changePhone', () => {
  it('moves the account to the new number, which then signs in to it', async () => {
    const user = await server.signIn();
    const id = (await row(user)).id;
    const answer = await user.post('/api/v1/changePhone', { phone: '13700000001', ...(await codeFor('13700000001')), pay_pass: '' });
    expect(answer.body).toMatchObject({ code: 200, msg: '修改成功' });
    expect(await userInfo(user)).toMatchObject({ id, phone: '13700000001' });
    // codeFor has just sent a code to this number, so the minute must pass before sign-in asks for
    // another.
    server.clock.advance(61_000);
    const again = await server.signIn({ phone: '13700000001' });
    // The same id shows that sign-in found the moved account and didn't create a second one for
    // the number.
    expect((await userInfo(again)).id).toBe(id);
  });

  it.each([
    ['a number of another account', async (taken: SignedIn) => taken.phone, '该手机号已被其他账号使用'],
    ['its own number', async (_taken: SignedIn, user: SignedIn) => user.phone, '新手机号与当前手机号相同'],
  ])('refuses %s', async (_case, pick, message) => {
    const taken = await server.signIn();
    const user = await server.signIn();
    const phone = await pick(taken, user);
    // The code is valid for the picked number in both cases, so the refusal comes from the number
    // itself.
    const answer = await user.post('/api/v1/changePhone', { phone, ...(await codeFor(phone)), pay_pass: '' });
    expect(answer.body).toMatchObject({ code: 400, msg: message });
    expect((await row(user)).phone).toBe(user.phone);
  });
});

describe('changePayPass', () => {
  it('keeps only a scrypt hash of the new password', async () => {
    const user = await server.signIn();
    const answer = await user.post('/api/v1/changePayPass', { phone: user.phone, ...(await codeFor(user.phone)), pay_pass: '246801' });
    expect(answer.body).toMatchObject({ code: 200, msg: '修改成功' });
    const stored = (await row(user)).pay_pass_hash;
    expect(stored).not.toContain('246801');
    expect(await verifyPassword('246801', stored)).toBe(true);
    expect(JSON.stringify(await userInfo(user))).not.toContain(stored!);
  });

  it('takes a code once', async () => {
    const user = await server.signIn();
    // Built once so that both posts send the same key and code; the second is refused as used up,
    // with a message other than the ones for wrong or expired codes.
    const fields = { phone: user.phone, ...(await codeFor(user.phone)), pay_pass: '246801' };
    expect((await user.post('/api/v1/changePayPass', fields)).body.code).toBe(200);
    expect((await user.post('/api/v1/changePayPass', fields)).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  // One digit short, one too many, a letter and nothing at all, each with a valid code so that the
  // password alone is at fault.
  it.each([['12345'], ['1234567'], ['12345a'], ['']])('refuses the password %j', async (payPass) => {
    const user = await server.signIn();
    const answer = await user.post('/api/v1/changePayPass', { phone: user.phone, ...(await codeFor(user.phone)), pay_pass: payPass });
    expect(answer.body).toMatchObject({ code: 400, msg: '密码为六位数字' });
    expect((await row(user)).pay_pass_hash).toBeNull();
  });

  it('refuses a code sent to a number other than the account', async () => {
    const user = await server.signIn();
    // Number and code match each other, which isn't enough: the number must also be the account's.
    const answer = await user.post('/api/v1/changePayPass', { phone: '13700000002', ...(await codeFor('13700000002')), pay_pass: '246801' });
    expect(answer.body).toMatchObject({ code: 400, msg: '请使用本账号的手机号接收验证码' });
    expect((await row(user)).pay_pass_hash).toBeNull();
  });
});

/**
 * Details that pass the checks; cases override single fields. The last digit of `id_card` is a
 * checksum: the first 17 digits times their standard weights sum to 176, 176 mod 11 is 0, and 0
 * maps to '1'. The same number ending in 2 therefore fails.
 */
const identity = {
  real_name: '王秀兰',
  id_card: '440304199001010011',
  address: '黑龙江省哈尔滨市道里区新华村一组',
};

describe('realVerify and faceVerify', () => {
  it('verify the legal name in the sandbox, then the face', async () => {
    const user = await server.signIn();
    expect((await user.post('/api/v1/faceVerify')).body).toMatchObject({ code: 400, msg: '请先完成实名认证' });
    expect((await userInfo(user)).is_face).toBe(0);

    const { id } = await row(user);
    // Photo keys start with the account's own id; a key under another id is refused in the cases
    // below.
    const photos = { front_url: `${id}/emblem-side`, back_url: `${id}/portrait-side` };
    // The keys after the spreads replace the defaults: a name with a middle dot, and a number
    // ending in a lower-case x that is stored as X.
    expect((await user.post('/api/v1/realVerify', { ...identity, ...photos, id_card: '11010519491231002x', real_name: '阿依古丽·买买提' })).body).toMatchObject({
      code: 200,
    });
    expect(await userInfo(user)).toMatchObject({ is_real: 1, is_face: 0, real_name: '阿依古丽·买买提', id_card: '11010519491231002X' });
    expect(await row(user)).toMatchObject({ real_address: identity.address, id_card_front_key: photos.front_url, id_card_back_key: photos.back_url });

    expect((await user.post('/api/v1/faceVerify')).body.code).toBe(200);
    expect((await userInfo(user)).is_face).toBe(1);
  });

  it.each([
    ['a name in Latin letters', { real_name: 'Wang' }, '姓名应为2至20个汉字'],
    ['a one-character name', { real_name: '王' }, '姓名应为2至20个汉字'],
    ['a wrong check digit', { id_card: '440304199001010012' }, '身份证号校验位不正确'],
    ['a portrait side elsewhere on the disk', { back_url: '/uploads/../data.db' }, '身份证人像面照片地址不正确'],
    ['an emblem side that is no address', { front_url: 'javascript:alert(1)' }, '身份证国徽面照片地址不正确'],
    ['a public picture in place of a private key', { front_url: '/uploads/cards/front.png' }, '身份证国徽面照片地址不正确'],
    ['a public address in place of a private key', { back_url: 'https://cdn.example.com/back.png' }, '身份证人像面照片地址不正确'],
    ["another user's private key", { back_url: '2147483647/portrait-side' }, '身份证人像面照片地址不正确'],
    ['a private key climbing out of its folder', { front_url: '1/../2/x' }, '身份证国徽面照片地址不正确'],
    ['no address', { address: ' ' }, '请填写地址'],
  ])('refuses %s', async (_case, change, message) => {
    const user = await server.signIn();
    expect((await user.post('/api/v1/realVerify', { ...identity, ...change })).body).toMatchObject({ code: 400, msg: message });
    expect((await userInfo(user)).is_real).toBe(0);
  });

  it.each([
    ['empty', { front_url: '', back_url: '' }],
    ['absent', { front_url: undefined, back_url: undefined }],
  ])('accepts details typed by hand, with the photos %s', async (_case, photos) => {
    const user = await server.signIn();
    expect((await user.post('/api/v1/realVerify', { ...identity, ...photos })).body).toMatchObject({ code: 200 });
    // Empty and absent photos end up alike, as empty strings.
    expect(await row(user)).toMatchObject({ id_card_front_key: '', id_card_back_key: '' });
    expect((await userInfo(user)).is_real).toBe(1);
  });

  it('keeps a verified identity: another name or number is refused, the same one accepted again', async () => {
    const user = await server.signIn();
    await user.post('/api/v1/realVerify', identity);
    expect((await user.post('/api/v1/realVerify', { ...identity, real_name: '王秀英' })).body).toMatchObject({
      code: 400,
      msg: '您已完成实名认证，不能更换为其他身份',
    });
    expect((await user.post('/api/v1/realVerify', { ...identity, id_card: '11010519491231002X' })).body.code).toBe(400);
    expect((await user.post('/api/v1/realVerify', { ...identity, address: '吉林省长春市' })).body.code).toBe(200);
    expect(await userInfo(user)).toMatchObject({ real_name: identity.real_name, id_card: identity.id_card });
  });

  it('refuses a number that another account has verified', async () => {
    await (await server.signIn()).post('/api/v1/realVerify', identity);
    const user = await server.signIn();
    expect((await user.post('/api/v1/realVerify', identity)).body).toMatchObject({ code: 400, msg: '该身份证号已被其他账号认证' });
  });

  it('outside sandbox mode names the missing provider settings', async () => {
    const real = await startTestServer({ settings: { sandbox: false } });
    try {
      // No SMS provider either: a user is made directly and given a token.
      const user = await real.app.repos.users.create({ phone: '13800000009', inviterId: null, now: real.clock.now() });
      const client = real.as(await real.app.repos.tokens.issue(user.id, real.clock.now(), 60_000));
      const verify = (await client.post('/api/v1/realVerify', identity)).body;
      expect(verify).toMatchObject({ code: 500 });
      expect(verify.msg).toContain('TILVANE_REALNAME_PROVIDER');
      // The real-name check can't succeed here, so the flag is set directly; otherwise faceVerify
      // would stop at the missing verification before it looked for its provider.
      await real.app.db.prepare('UPDATE users SET is_real = 1 WHERE id = ?').run(user.id);
      expect((await client.post('/api/v1/faceVerify')).body.msg).toContain('TILVANE_FACE_PROVIDER');
      expect(await real.app.repos.users.findById(user.id)).toMatchObject({ real_name: '', is_face: 0 });
    } finally {
      await real.close();
    }
  });
});
