/*
 * Runs two servers on one data directory: a sandbox, where the deal is made and paid, and a live
 * service, which signs its contract against a local fake of the e-sign API. A test has the
 * contract generated, lets the fake sign or end the flow, and either delivers the sealed callback
 * the fake returns or holds it back. What followed is read from the parties' contract lists, their
 * notices, the listing's status and the captured log. The fake and its keys serve all the tests,
 * while both servers are made anew for each.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queryOpenFlows } from '../src/jobs/contractFlows.js';
import type { Publisher } from './helpers/listings.js';
import { startTestServer, testClock, type Client, type TestServer } from './helpers/server.js';
import { startTencentEssFake, tencentTestKeys, type TencentEssFake } from './helpers/tencentEssFake.js';
import { dealAwaitingContract, expectOk, payer } from './helpers/wallet.js';

// Contract signing through Tencent e-sign's official SDK against a local fake of its API (signatures
// checked with keys made here) and of its sealed callbacks: a fixed-price deal from "生成合同" to both
// signatures and the download.

interface Contract {
  contractNo: string;
  /**
   * The u_ fields belong to the contractor and the user_ fields to the landholder. Each party is
   * given only his own address; the other's is an empty string.
   */
  u_url: string;
  user_url: string;
  /**
   * 0 until this party's signature is known to the service, then 2.
   */
  u_status: number;
  user_status: number;
  /**
   * 1 while a signature is outstanding, 2 once both are in.
   */
  status1: number;
}

/**
 * One set of keys goes to the fake and to the live service. They have to agree, or the fake
 * refuses the calls and the service cannot open the callbacks.
 */
const keys = tencentTestKeys();
let fake: TencentEssFake;
beforeAll(async () => {
  fake = await startTencentEssFake(keys);
});
afterAll(() => fake.close());

const clock = testClock();
let sandbox: TestServer;
let live: TestServer;
let landholder: Publisher;
let contractor: Publisher;
let listingId: number;
let logLines: string[];

/** The live service on the sandbox's data: the deal was paid there, the contract is signed here. */
async function startLive(secretKey = keys.secretKey) {
  // A fresh array for each start, so the counts of log lines in a test cover only the service
  // started last.
  logLines = [];
  const stream = new Writable({ write: (chunk, _encoding, done) => void (logLines.push(String(chunk)), done()) });
  live = await startTestServer({
    dataDir: sandbox.dataDir, clock, logger: { level: 'info', stream },
    settings: {
      sandbox: false, contractProvider: 'tencent',
      tencentEss: { secretId: keys.secretId, secretKey, endpoint: fake.origin, operatorId: keys.operatorId, templateId: keys.templateId, callbackKey: keys.callbackKey },
    },
  });
}

/**
 * The token was issued by the sandbox and is used on the live service, which works because the two
 * share their data.
 */
const as = (user: Publisher): Client => live.as(user.token);
const generate = () => as(landholder).post(`/api/v1/message/generateContract/${listingId}`);
const myContract = async (user: Publisher) => (await expectOk(as(user).get<{ data: Contract[] }>('/api/v1/myContract'))).data;
const callback = (body: unknown) => live.inject({ method: 'POST', url: '/api/v1/contract/callback', payload: body as object });
const logged = (text: string) => logLines.filter((line) => line.includes(text));
const listingStatus = async () => (await live.app.repos.listings.find(listingId))!.status;
/** The user's notices' titles, newest first. */
const noticeTitles = async (user: Publisher) => (await expectOk(as(user).get<{ data: { title: string }[] }>('/api/v1/notice', { page: 1, limit: 50 }))).data.map((notice) => notice.title);

/** A fixed-price deal with the deposit and both commissions paid (stage 4), both parties verified by name and number. */
beforeEach(async () => {
  // Only the record of calls is emptied between tests. The flows of earlier tests stay in the
  // fake, which is why flowOfDeal takes the newest one.
  fake.calls.length = 0;
  sandbox = await startTestServer({ clock });
  landholder = await payer(sandbox);
  contractor = await payer(sandbox);
  for (const [user, name, idCard] of [[landholder, '王秀兰', '230221196805120027'], [contractor, '李建国', '230103197911230418']] as const) {
    // Written straight to the table, since these tests need a verified name and number but not the
    // steps by which a user gets them.
    await sandbox.app.db.prepare('UPDATE users SET real_name = ?, id_card = ? WHERE id = ?').run(name, idCard, user.id);
  }
  listingId = await dealAwaitingContract(sandbox, landholder, contractor);
  // Comes last: the deal must already be paid in the shared data when the live service takes over.
  await startLive();
});
afterEach(async () => {
  // The live service goes first, as it runs on the sandbox's data.
  await live.close();
  await sandbox.close();
});

/**
 * A Map keeps the order of insertion, so the last value is the flow made most recently. Before a
 * test has generated a contract this may be a flow of an earlier test.
 */
const flowOfDeal = () => [...fake.flows.values()].at(-1)!;

describe('a contract signed at Tencent e-sign', () => {
  it('is drawn up from the deal, signed by each party on his own link, completes the deal and offers the signed file', async () => {
    await expectOk(generate());
    // The order matters: the document is created in a flow that must exist, and the flow is
    // started only once it has its document.
    expect(fake.calls.map((call) => call.action)).toEqual(['CreateFlow', 'CreateDocument', 'StartFlow']);
    const flow = flowOfDeal();
    expect(flow.approvers).toEqual([
      expect.objectContaining({ ApproverType: 1, ApproverName: '王秀兰', ApproverMobile: landholder.phone, ApproverIdCardNumber: '230221196805120027' }),
      expect.objectContaining({ ApproverType: 1, ApproverName: '李建国', ApproverMobile: contractor.phone, ApproverIdCardNumber: '230103197911230418' }),
    ]);
    const [forLandholder] = await myContract(landholder);
    // The amounts follow from the deal: 50 units of area at 800.00 make 40000.00, and the deposit
    // of 4000.00 is a tenth of that. They are sent as text, with two decimals.
    expect(flow.formFields).toEqual({
      合同编号: forLandholder.contractNo, 甲方姓名: '王秀兰', 甲方身份证号: '230221196805120027', 乙方姓名: '李建国', 乙方身份证号: '230103197911230418',
      耕地地址: '黑龙江省哈尔滨市五常市山河镇东铁村村委会', 耕地面积: '50', 土地类别: '承包地', 承包单价: '800.00', 承包总价: '40000.00', 定金: '4000.00',
    });
    // Each party's address is his own H5 link, made when the list is shown.
    expect(forLandholder).toMatchObject({ user_url: `${fake.origin}/h5/sign/${flow.FlowId}/${landholder.phone}`, u_url: '', user_status: 0, u_status: 0, status1: 1 });
    expect((await myContract(contractor))[0]).toMatchObject({ u_url: `${fake.origin}/h5/sign/${flow.FlowId}/${contractor.phone}`, user_url: '' });
    expect((await as(contractor).get('/api/v1/downloadContract', { contractNo: forLandholder.contractNo })).body.msg).toBe('合同尚未签署完成');

    // e-sign sends no text of its own: the service tells both parties, as it does for the sandbox's signing.
    for (const party of [landholder, contractor]) expect((await noticeTitles(party))[0]).toBe('合同待签署');

    // fake.sign does two things: it records the signature in the fake and returns the sealed
    // callback for it. The service learns of the signature only when that body is posted.
    await expectOk(callback(fake.sign(flow.FlowId, landholder.phone)));
    // Once he has signed, the landholder's link leads to a preview and no longer to the signing
    // page.
    expect((await myContract(landholder))[0]).toMatchObject({ user_status: 2, u_status: 0, status1: 1, user_url: expect.stringContaining('/h5/preview/') });
    expect((await noticeTitles(contractor)).slice(0, 2)).toEqual(['对方已签署合同', '合同待签署']);
    await expectOk(callback(fake.sign(flow.FlowId, contractor.phone)));
    expect((await myContract(contractor))[0]).toMatchObject({ user_status: 2, u_status: 2, status1: 2 });
    expect(await listingStatus()).toBe(5);
    // The landholder gets no notice that the other party has signed: the contractor's signature
    // was the last, so the notice of completion comes in its place.
    expect((await noticeTitles(landholder)).slice(0, 2)).toEqual(['合同签署完成', '合同待签署']);
    expect((await noticeTitles(contractor)).slice(0, 3)).toEqual(['合同签署完成', '对方已签署合同', '合同待签署']);

    expect(await expectOk(as(contractor).get<string>('/api/v1/downloadContract', { contractNo: forLandholder.contractNo }))).toBe(`${fake.origin}/files/${flow.FlowId}.pdf`);
  });

  it('settles a signature whose callback never came when the open flows are queried', async () => {
    await expectOk(generate());
    const flow = flowOfDeal();
    // Only a live contract provider has a client, so the check on live narrows the type before
    // flows is read.
    const deps = { repos: live.app.repos, flows: live.app.providers.contract.live ? live.app.providers.contract.client.flows! : undefined!, log: live.app.log };
    // The returned callback is dropped on purpose. The fake knows of the signature, the service
    // does not, and the query has to find it.
    fake.sign(flow.FlowId, contractor.phone);
    expect(await queryOpenFlows(deps, clock.now())).toBe(1);
    expect((await myContract(contractor))[0]).toMatchObject({ u_status: 2, user_status: 0, status1: 1 });
    fake.sign(flow.FlowId, landholder.phone);
    // With one signature the flow is still open, so the query takes it up again and finds the
    // second.
    expect(await queryOpenFlows(deps, clock.now())).toBe(1);
    expect((await myContract(landholder))[0]).toMatchObject({ status1: 2 });
    expect(await listingStatus()).toBe(5);
    // A signed contract is no longer asked about.
    fake.calls.length = 0;
    expect(await queryOpenFlows(deps, clock.now())).toBe(0);
    expect(fake.calls).toEqual([]);
  });

  // The bodies are made by functions because most of them need the flow's id, which exists only
  // after generate() has run inside the test. A body that cannot be opened is logged as refused;
  // one that opens but fits no contract, or claims what does not hold, gets another line.
  it.each([
    ['sealed with another key', () => fake.seal({ MsgType: 'FlowStatusChange', MsgData: { FlowId: flowOfDeal().FlowId, FlowCallbackStatus: 4, Approvers: [] } }, 'another-key-0123456789abcdefghij'), 'contract callback refused'],
    ['tampered with', () => {
      const { encrypt } = fake.sign(flowOfDeal().FlowId, landholder.phone);
      const bytes = Buffer.from(encrypt, 'base64');
      // One byte of the sealed content is flipped and the whole encoded again, so the text is
      // still valid Base64 and the refusal has to come from opening the seal.
      bytes[bytes.length - 20] ^= 0x55;
      return { encrypt: bytes.toString('base64') };
    }, 'contract callback refused'],
    ['without its sealed body', () => ({ FlowId: flowOfDeal().FlowId, FlowCallbackStatus: 4 }), 'contract callback refused'],
    ['about another flow', () => fake.seal({ MsgType: 'FlowStatusChange', MsgData: { FlowId: 'f'.repeat(32), FlowCallbackStatus: 4, Approvers: [] } }), 'a flow of no contract here'],
    ['claiming a signature the e-sign service has not seen', () => fake.seal({
      MsgType: 'FlowStatusChange', MsgData: { FlowId: flowOfDeal().FlowId, FlowCallbackStatus: 4, Approvers: [{ ApproverMobile: landholder.phone, ApproveCallbackStatus: 3 }] },
    }), 'contract callback changed nothing'],
    ['naming a signer who is no party', () => fake.seal({
      MsgType: 'FlowStatusChange', MsgData: { FlowId: flowOfDeal().FlowId, FlowCallbackStatus: 2, Approvers: [{ ApproverMobile: '13900000000', ApproveCallbackStatus: 3 }] },
    }), 'contract callback changed nothing'],
  ])('changes nothing for a callback %s, and logs it', async (_case, forge, logLine) => {
    await expectOk(generate());
    // In the fake the landholder may have signed; the service has not been told, and the forgery does not tell it.
    await callback(forge());
    expect((await myContract(landholder))[0]).toMatchObject({ user_status: 0, u_status: 0, status1: 1 });
    // Exactly one line: the callback must leave a trace in the log, and a single one.
    expect(logged(logLine)).toHaveLength(1);
  });

  it.each([[3, 'refused by a signer'], [5, 'expired'], [6, 'cancelled']] as const)('lets the contract be drawn up afresh once its flow has stopped unsigned (%s, %s)', async (status, _why) => {
    await expectOk(generate());
    const first = flowOfDeal();
    // This signature is never delivered by itself. It puts one signature on the flow before it
    // ends, and the fresh contract below must still start with both parties at 0.
    fake.sign(first.FlowId, contractor.phone);
    await expectOk(callback(fake.end(first.FlowId, status)));
    // A contract whose flow has stopped leaves the list altogether, which is what clears the way
    // for generating another.
    expect(await myContract(landholder)).toEqual([]);
    for (const party of [landholder, contractor]) expect((await noticeTitles(party))[0]).toBe('合同已失效');
    await expectOk(generate());
    expect(flowOfDeal().FlowId).not.toBe(first.FlowId);
    expect((await myContract(contractor))[0]).toMatchObject({ u_status: 0, user_status: 0, status1: 1 });
  });

  it('changes nothing when a callback is sent again', async () => {
    await expectOk(generate());
    const flow = flowOfDeal();
    const sealed = fake.sign(flow.FlowId, landholder.phone);
    await expectOk(callback(sealed));
    // The repeat is still answered as a success. It adds no second signature and shows only as the
    // one log line counted below.
    await expectOk(callback(sealed));
    expect((await myContract(landholder))[0]).toMatchObject({ user_status: 2, u_status: 0, status1: 1 });
    expect(logged('contract callback changed nothing')).toHaveLength(1);
  });

  it.each(['CreateFlow', 'CreateDocument', 'StartFlow'])('leaves no contract when %s is refused, and starts afresh on the next try', async (action) => {
    // The refusal holds for one call only, so the second generate() in this test goes through with
    // nothing reset in between.
    fake.refuseNext(action, 'FailedOperation');
    expect((await generate()).body).toMatchObject({ code: 500, msg: '电子合同服务暂时不可用，请稍后再试' });
    expect(await myContract(landholder)).toEqual([]);
    // Nobody is told of a contract that was not made.
    expect(await noticeTitles(contractor)).not.toContain('合同待签署');
    expect(logged('contract service: starting a signing failed')).toHaveLength(1);
    // Taken after the failed try, because a refusal at a later step can leave a flow behind in the
    // fake. Only the growth by one says that the next try made a new flow.
    const flowsBefore = fake.flows.size;
    await expectOk(generate());
    expect(fake.flows.size).toBe(flowsBefore + 1);
    expect((await myContract(contractor))[0]).toMatchObject({ u_url: `${fake.origin}/h5/sign/${flowOfDeal().FlowId}/${contractor.phone}` });
  });

  it('is refused, and nothing kept, when the key pair is wrong: the fake checks every signature', async () => {
    // beforeEach has already started a service with the right key. It must be closed before
    // startLive overwrites the variable, as afterEach closes only the one held there then.
    await live.close();
    await startLive('not-the-secret-key');
    expect((await generate()).body).toMatchObject({ code: 500, msg: '电子合同服务暂时不可用，请稍后再试' });
    // The fake enters a call in its record only after the signature has been accepted, so a wrong
    // key leaves the record empty.
    expect(fake.calls).toEqual([]);
    expect(await myContract(landholder)).toEqual([]);
  });

  it('needs both parties verified by name and number before the flow is made', async () => {
    // Takes back what beforeEach wrote, for one party only: a single missing number must be enough
    // to stop the contract before e-sign is called at all.
    await live.app.db.prepare("UPDATE users SET id_card = '' WHERE id = ?").run(contractor.id);
    expect((await generate()).body).toMatchObject({ code: 400, msg: '双方完成实名认证后才能签署电子合同' });
    expect(fake.calls).toEqual([]);
  });
});
