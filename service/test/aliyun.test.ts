/*
 * Runs the server with Aliyun as its provider for texts, names and faces, and checks both the
 * requests that reach the fake and what the app answers and stores. The fake is started once and
 * asks `answer` for its reply to a call, so a test sets `answer` before the request that needs it.
 * Each test gets a server of its own through `start`, pointed at the fake's origin. The calls the
 * fake records are emptied before each test, which lets the tests compare the whole list and so
 * prove that nothing else was sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendWaitingTexts } from '../src/rules/textMessages.js';
import { type AliyunCall, type AliyunFake, FAKE_ACCESS_KEY, startAliyunFake } from './helpers/aliyunFake.js';
import { type Client, startTestServer, type TestServer } from './helpers/server.js';
import { expectOk } from './helpers/wallet.js';

// Aliyun's SMS and ID-verification clients (the official SDKs) against a local fake that checks
// each request's signature and answers as the products document.

let answer: (call: AliyunCall) => Record<string, unknown>;
let fake: AliyunFake;
let server: TestServer;

/**
 * Both endpoints are the fake's origin, so texts and identity checks land in one list of calls.
 * Passing another secret makes the requests carry a signature the fake does not accept.
 */
const aliyunSettings = (origin: string, secret = FAKE_ACCESS_KEY.secret) => ({
  accessKeyId: FAKE_ACCESS_KEY.id, accessKeySecret: secret, smsEndpoint: origin, cloudauthEndpoint: origin,
  smsSignName: '田里', smsTemplateCode: 'SMS_123456', smsContractTemplateCode: 'SMS_654321', faceSceneId: '1000001',
});

/**
 * The overrides are spread last and only one level deep. An `aliyun` override therefore replaces
 * the whole object, which is why callers spread `aliyunSettings` into theirs again.
 */
async function start(overrides: Record<string, unknown> = {}) {
  server = await startTestServer({
    settings: { sandbox: false, smsProvider: 'aliyun', realNameProvider: 'aliyun', faceProvider: 'aliyun', aliyun: aliyunSettings(fake.origin), ...overrides },
  });
}

beforeAll(async () => {
  // The arrow looks `answer` up at the time of each call. Handing over `answer` itself would pass
  // undefined, since no test has set it yet, and later assignments would go unnoticed.
  fake = await startAliyunFake((call) => answer(call));
});
afterAll(() => fake.close());
// This hook runs before the `beforeEach` of a describe block, so the list is empty by the time a
// server starts. Vitest runs the returned function after the test, which closes that test's
// server; the `?.` covers a first start that failed before `server` was set.
beforeEach(() => {
  fake.calls.length = 0;
  return async () => server?.close();
});

describe('SMS through Aliyun', () => {
  beforeEach(() => start());
  const sendCode = (phone: string) => server.post<{ sms_key: string }>('/api/v1/smsSend', { phone });

  it('sends the code in the template and signs in with it', async () => {
    answer = () => ({ Code: 'OK', Message: 'OK', BizId: '900619746936498440^0' });
    const { sms_key: smsKey } = await expectOk(sendCode('13800138000'));
    expect(fake.calls).toEqual([{
      action: 'SendSms',
      params: expect.objectContaining({ PhoneNumbers: '13800138000', SignName: '田里', TemplateCode: 'SMS_123456', TemplateParam: expect.stringMatching(/^\{"code":"\d{4}"\}$/) }),
    }]);
    // The code is taken from the text the fake received, as a user would read it from the phone.
    // It stays a string, so a code such as 0427 keeps its leading zero.
    const { code } = JSON.parse(fake.calls[0].params.TemplateParam) as { code: string };
    await expectOk(server.post('/api/v1/login', { phone: '13800138000', code, sms_key: smsKey }));
  });

  // Each row pairs a provider code with the message the user gets. The provider's own "refused" is
  // not passed on, and an account out of funds shows only as a service that is unavailable for
  // now.
  it.each([
    ['isv.BUSINESS_LIMIT_CONTROL', '该手机号获取验证码过于频繁，请稍后再试'],
    ['isv.MOBILE_NUMBER_ILLEGAL', '该手机号无法接收短信，请检查号码'],
    ['isv.AMOUNT_NOT_ENOUGH', '短信服务暂不可用，请稍后再试'],
    ['isv.SMS_TEMPLATE_ILLEGAL', '短信发送失败，请稍后再试'],
  ])('answers the refusal %s clearly and keeps no code as sent', async (providerCode, msg) => {
    answer = () => ({ Code: providerCode, Message: 'refused' });
    expect((await sendCode('13800138001')).body).toMatchObject({ code: 400, msg });
    expect(await server.app.db.prepare('SELECT 1 FROM sms_codes WHERE phone = ?').get('13800138001')).toBeUndefined();
    // No resend wait was started: asking again reaches the provider again.
    answer = () => ({ Code: 'OK', Message: 'OK' });
    await expectOk(sendCode('13800138001'));
    expect(fake.calls).toHaveLength(2);
  });
});

describe('the contract text through Aliyun', () => {
  // `publicUrl` is what makes the link in the text absolute: the expected url is this origin
  // followed by the page's path.
  beforeEach(() => start({ publicUrl: 'https://tilvane.example.com', aliyun: { ...aliyunSettings(fake.origin), smsContractTemplateCode: 'SMS_654321' } }));

  /** A contract text queued for a new user, as drawing up a contract queues one for each party. */
  async function queued(phone: string) {
    const user = await server.app.repos.users.create({ phone, inviterId: null, now: server.clock.now() });
    await server.app.repos.textMessages.queue({ userId: user.id, phone, kind: 'contract_to_sign', ref: 'TLV1772323200000508', now: server.clock.now() });
    // Sending is run by hand with the server's own repositories, provider and settings, so the row
    // read next already shows the outcome. `answer` must be set before `queued` is called.
    await sendWaitingTexts({ repos: server.app.repos, sms: server.app.providers.sms, settings: server.app.settings, log: server.app.log }, server.clock.now());
    return (await server.app.repos.textMessages.ofUser(user.id))[0];
  }

  it('sends the contract number and the absolute link in the contract template', async () => {
    answer = () => ({ Code: 'OK', Message: 'OK' });
    expect(await queued('13800138000')).toMatchObject({ state: 'sent' });
    expect(fake.calls).toEqual([{
      action: 'SendSms',
      params: expect.objectContaining({
        PhoneNumbers: '13800138000', SignName: '田里', TemplateCode: 'SMS_654321',
        TemplateParam: JSON.stringify({ no: 'TLV1772323200000508', url: 'https://tilvane.example.com/web/index.html#/pages/pagesA/contract/contract' }),
      }),
    }]);
  });

  it('keeps a refused text as failed, and does not send it again', async () => {
    answer = () => ({ Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: 'refused' });
    // The note holds the same wording a user sees when a sign-in code is refused for this reason,
    // not the provider's code.
    expect(await queued('13800138001')).toMatchObject({ state: 'failed', note: '该手机号无法接收短信，请检查号码' });
    await sendWaitingTexts({ repos: server.app.repos, sms: server.app.providers.sms, settings: server.app.settings, log: server.app.log }, server.clock.now());
    // The one call is from the run inside `queued`; the second run passes over a text whose state
    // is failed.
    expect(fake.calls).toHaveLength(1);
  });
});

describe('settings of Aliyun', () => {
  it('names the first missing setting of a provider that is set', async () => {
    // An incomplete setting does not stop the server from starting. It shows on the first send, as
    // code 500 with the name of the variable to set.
    await start({ aliyun: { ...aliyunSettings(fake.origin), smsSignName: '' } });
    expect((await server.post('/api/v1/smsSend', { phone: '13800138000' })).body).toMatchObject({ code: 500, msg: '短信服务未配置：请设置 TILVANE_SMS_SIGN_NAME' });
  });

  it('fails a code the provider refused for a wrong key, without keeping it', async () => {
    await start({ aliyun: aliyunSettings(fake.origin, 'a-wrong-secret') });
    // The fake would accept the text if it got this far, so the refusal can come only from the
    // signature. A call with a bad signature is not recorded either, hence the empty list below.
    answer = () => ({ Code: 'OK' });
    expect((await server.post('/api/v1/smsSend', { phone: '13800138000' })).body).toMatchObject({ code: 400, msg: '短信发送失败，请稍后再试' });
    expect(fake.calls).toEqual([]);
    expect(await server.app.db.prepare('SELECT 1 FROM sms_codes WHERE phone = ?').get('13800138000')).toBeUndefined();
  });
});

/**
 * The last digit of the number is its check digit. The weighted sum of the first 17 digits is 176,
 * and 176 mod 11 is 0, which maps to 1; the same number ending in 2 must fail.
 */
const identity = {
  real_name: '王秀兰', id_card: '440304199001010011', front_url: '', back_url: '', address: '黑龙江省哈尔滨市道里区新华村一组',
};

describe('real-name and face checks through Aliyun', () => {
  let user: Client & { id: number };
  beforeEach(async () => {
    await start();
    const created = await server.app.repos.users.create({ phone: '13700000001', inviterId: null, now: server.clock.now() });
    // The id is put on the signed-in client itself, because `record` needs it to read the user's
    // row afresh after each request.
    user = Object.assign(server.as(await server.app.repos.tokens.issue(created.id, server.clock.now(), 86_400_000)), { id: created.id });
  });
  const record = async () => (await server.app.repos.users.findById(user.id))!;

  it('verifies a name and number the register holds', async () => {
    answer = () => ({ Code: '200', Message: 'success', ResultObject: { BizCode: '1' } });
    await expectOk(user.post('/api/v1/realVerify', identity));
    expect(fake.calls).toEqual([{ action: 'Id2MetaVerify', params: expect.objectContaining({ ParamType: 'normal', UserName: '王秀兰', IdentifyNum: '440304199001010011' }) }]);
    expect(await record()).toMatchObject({ is_real: 1, real_name: '王秀兰', id_card: '440304199001010011' });
  });

  // Two levels decide the answer. With `Code` 200 the register was asked, and a `BizCode` other
  // than 1 is the user's to correct, so 400; any other outer code here means the service itself
  // failed, so 500.
  it.each([
    ['a name that does not match', { Code: '200', ResultObject: { BizCode: '2' } }, 400, '姓名与身份证号不一致，请核对后重试'],
    ['a number the register lacks', { Code: '200', ResultObject: { BizCode: '3' } }, 400, '未查询到该身份证号，请核对后重试'],
    ['a refusal of the request', { Code: '402', Message: 'app config not exist' }, 500, '认证服务暂不可用，请稍后再试'],
  ])('refuses %s and verifies nothing', async (_case, reply, code, msg) => {
    answer = () => reply;
    expect((await user.post('/api/v1/realVerify', identity)).body).toMatchObject({ code, msg });
    expect(await record()).toMatchObject({ is_real: 0, real_name: '' });
  });

  it('checks the check digit before asking the register', async () => {
    expect((await user.post('/api/v1/realVerify', { ...identity, id_card: '440304199001010012' })).body.msg).toBe('身份证号校验位不正确');
    expect(fake.calls).toEqual([]);
  });

  it('certifies the face with the verified identity and sets is_face only on a passed result it fetched', async () => {
    // Written straight to the repository, so no name check reaches the fake and the first recorded
    // call is the start of the face check.
    await server.app.repos.users.verifyRealName(user.id, { real_name: '王秀兰', id_card: '440304199001010011', address: '', front_key: '', back_key: '' }, server.clock.now());
    // No face check has been started, so there is no result to ask for: the request is refused
    // before the provider is called.
    expect((await user.post('/api/v1/faceVerify')).body).toMatchObject({ code: 400 });
    expect(fake.calls).toEqual([]);

    answer = () => ({ Code: '200', Message: 'success', ResultObject: { CertifyId: 'sha1ba47c2d63a0e52ab5c8e0e4d7' } });
    // A device's meta information runs to several hundred characters.
    const metaInfo = JSON.stringify({ zimVer: '3.0.0', appVersion: '1', bioMetaInfo: '4.1.0:11501568,0', deviceType: 'android', ua: 'x'.repeat(600) });
    expect(await expectOk(user.post('/api/v1/faceCertify', { metaInfo }))).toEqual({ certifyId: 'sha1ba47c2d63a0e52ab5c8e0e4d7' });
    expect(fake.calls[0]).toEqual({
      action: 'InitFaceVerify',
      params: expect.objectContaining({ SceneId: '1000001', CertName: '王秀兰', CertNo: '440304199001010011', CertType: 'IDENTITY_CARD', MetaInfo: metaInfo, ProductCode: 'ID_PRO' }),
    });

    // The outer 200 only says the query worked; `Passed` carries the verdict. F must leave
    // `is_face` at 0.
    answer = () => ({ Code: '200', ResultObject: { Passed: 'F', SubCode: '205' } });
    expect((await user.post('/api/v1/faceVerify')).body).toMatchObject({ code: 400, msg: '人脸认证未通过，请重新认证' });
    expect((await record()).is_face).toBe(0);
    answer = () => ({ Code: '200', ResultObject: { Passed: 'T', SubCode: '200' } });
    // The request carries no certify id, so the server uses the one it kept. A failed result does
    // not discard it, and asking again can still pass.
    await expectOk(user.post('/api/v1/faceVerify'));
    // `slice(1)` drops the `InitFaceVerify` call, leaving the F query and the T query, both for
    // the same certify id.
    expect(fake.calls.slice(1)).toEqual([1, 2].map(() => ({ action: 'DescribeFaceVerify', params: expect.objectContaining({ CertifyId: 'sha1ba47c2d63a0e52ab5c8e0e4d7', SceneId: '1000001' }) })));
    expect((await record()).is_face).toBe(1);
  });
});
