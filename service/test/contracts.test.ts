/*
 * Checks the contract stage of a land deal at two levels. The rule function is called directly
 * with plain facts, and the routes are driven through a test server in which a landholder and a
 * contractor have already brought a fixed-price deal to stage 4. The route tests generate a
 * contract as the landholder, read each party's signing address from the contract list, and open
 * or post to that address without a user token. They then read the list again to see what changed.
 * Server, parties and listing are rebuilt for each test, so a signature made in one test can't
 * affect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contractProblem, type TradeFacts } from '../src/rules/trade.js';
import type { Publisher } from './helpers/listings.js';
import { startTestServer, type Client, type TestServer } from './helpers/server.js';
import { dealAwaitingContract, expectOk, payer } from './helpers/wallet.js';

interface Contract {
  contractNo: string;
  message_id: number;
  uid: number;
  u_url: string;
  user_url: string;
  u_status: number;
  user_status: number;
  status1: number;
  phone: string;
  mode: number;
}

/**
 * The defaults describe a deal for which a contract may be drawn up, so each row of the table
 * names just what differs. For example, `facts({ status: 3 })` keeps mode 1 and the owner role,
 * and the expected problem can come from the stage alone.
 */
const facts = (change: Partial<TradeFacts>): TradeFacts => ({
  mode: 1, status: 4, deal_status: 2, role: 'owner', contractorChosen: true, contractSigned: false, ...change,
});

describe('when the contract may be drawn up', () => {
  it.each([
    ['fixed price in the contract stage', facts({}), null],
    ['fixed price before both commissions', facts({ status: 3 }), '双方支付佣金后才能生成合同'],
    ['bidding once a bid is chosen', facts({ mode: 2, status: 2 }), null],
    ['bidding with no bid chosen', facts({ mode: 2, status: 1, contractorChosen: false }), '请先选择承包人'],
    ['anyone but the publisher', facts({ role: 'contractor' }), '只有发布方可以生成合同'],
  ])('%s', (_case, given, problem) => {
    expect(contractProblem(given)).toBe(problem);
  });
});

describe('contracts', () => {
  let server: TestServer;
  let landholder: Publisher;
  let contractor: Publisher;
  let listingId: number;

  /** A fixed-price deal with the deposit and both commissions paid: stage 4. */
  beforeEach(async () => {
    server = await startTestServer();
    landholder = await payer(server);
    contractor = await payer(server);
    // Needs both parties signed in on this same server, because the helper acts as each of them to
    // bring the listing forward.
    listingId = await dealAwaitingContract(server, landholder, contractor);
  });
  afterEach(async () => {
    await server.close();
  });

  const myContract = async (user: Client) => (await expectOk(user.get<{ data: Contract[] }>('/api/v1/myContract'))).data;
  // Requests go straight to the app with no token, so the signature in the address is what admits
  // the caller. A POST carries an empty form body, as a bare confirm button would send.
  const open = (url: string, method: 'GET' | 'POST' = 'GET') =>
    server.app.inject({ method, url, ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {}) });

  it('shows each party his own signing page only, and the other party\'s number once the deposit is paid', async () => {
    expect((await contractor.post(`/api/v1/message/generateContract/${listingId}`)).body.msg).toBe('只有发布方可以生成合同');
    await expectOk(landholder.post(`/api/v1/message/generateContract/${listingId}`));
    // Asking again for the same listing must succeed as well. Both parties' rows are read after
    // this second call and must still agree on one contract number.
    await expectOk(landholder.post(`/api/v1/message/generateContract/${listingId}`));
    const [forLandholder] = await myContract(landholder);
    const [forContractor] = await myContract(contractor);
    // A row is written from the reader's side: `uid` and `phone` belong to the other party. The
    // landholder's address comes in `user_url` and the contractor's in `u_url`, with the opposite
    // field left empty.
    expect(forLandholder).toMatchObject({ uid: contractor.id, u_url: '', user_status: 0, u_status: 0, status1: 1, mode: 1, phone: contractor.phone });
    expect(forLandholder.user_url).toMatch(/^\/sandbox\/contract\/sign\/TLV\d+\/landholder\?sig=/);
    expect(forContractor).toMatchObject({ user_url: '', phone: landholder.phone, contractNo: forLandholder.contractNo });
    expect(forContractor.u_url).toMatch(/\/contractor\?sig=/);
    expect(await myContract(await payer(server))).toEqual([]);
  });

  it('signs on the sandbox page, completes with both signatures and then offers the file', async () => {
    await expectOk(landholder.post(`/api/v1/message/generateContract/${listingId}`));
    const [{ user_url: landholderUrl, contractNo }] = await myContract(landholder);
    const [{ u_url: contractorUrl }] = await myContract(contractor);
    const page = await open(landholderUrl);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(contractNo);
    expect(page.body).toContain('确认签署');
    // This has to come before the signatures: with neither party signed, the download must answer
    // with the message that signing isn't complete.
    expect((await contractor.get('/api/v1/downloadContract', { contractNo })).body.msg).toBe('合同尚未签署完成');

    expect((await open(landholderUrl, 'POST')).body).toContain('签署成功');
    // One signature moves just the signer's own status from 0 to 2. `status1` stays at 1 until the
    // second signature, and then becomes 2.
    expect(await myContract(landholder)).toEqual([expect.objectContaining({ user_status: 2, u_status: 0, status1: 1 })]);
    expect((await open(contractorUrl, 'POST')).body).toContain('pages/pagesA/contract/contract');
    expect(await myContract(contractor)).toEqual([expect.objectContaining({ user_status: 2, u_status: 2, status1: 2 })]);

    // The route returns an address, not the file, and that address is then opened without a token.
    const fileUrl = await expectOk(contractor.get<string>('/api/v1/downloadContract', { contractNo }));
    const file = await open(fileUrl);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-disposition']).toContain(`${contractNo}.html`);
    expect(file.body).toContain('土地承包合同');
    expect((await (await payer(server)).get('/api/v1/downloadContract', { contractNo })).body.code).toBe(404);
  });

  it.each([
    ['a forged signature', (url: string) => url.replace(/sig=.*/, 'sig=forged')],
    ['the other party\'s page with this party\'s signature', (url: string) => url.replace('/landholder?', '/contractor?')],
  ])('refuses %s', async (_case, forge) => {
    await expectOk(landholder.post(`/api/v1/message/generateContract/${listingId}`));
    const [{ user_url: url }] = await myContract(landholder);
    // Both changed addresses are posted, not just viewed, so the statuses read afterwards prove
    // that the refused request recorded no signature.
    expect((await open(forge(url), 'POST')).statusCode).toBe(404);
    expect(await myContract(landholder)).toEqual([expect.objectContaining({ user_status: 0, u_status: 0 })]);
  });

  it('needs a contract service outside sandbox mode, and names its setting', async () => {
    // The second server shares the first one's data directory, which is why the landholder's token
    // and the listing id are valid there too. With the deal otherwise ready, the sandbox setting
    // is what makes the answer differ.
    const outside = await startTestServer({ dataDir: server.dataDir, settings: { sandbox: false } });
    try {
      const answer = await outside.as(landholder.token).post(`/api/v1/message/generateContract/${listingId}`);
      expect(answer.body).toMatchObject({ code: 500, msg: '电子合同服务未配置：请设置 TILVANE_CONTRACT_PROVIDER' });
    } finally {
      await outside.close();
    }
  });
});
