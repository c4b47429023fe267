/*
 * Checks that a signed-in user cannot read, change or pay with what belongs to someone else. The
 * setup runs once and takes two deals far enough to leave an id of each kind in ids; the table of
 * requests refers to those ids by name, and the stranger sends them with his own valid token. The
 * cases share one server and are meant to be refused, so none should alter what another relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishApproved } from './helpers/listings.js';
import { startTestServer, type Client, type TestServer } from './helpers/server.js';
import { expectOk, payer, payFromBalance, recharge } from './helpers/wallet.js';

type PaymentOrder = { order_id: number; screen: string };

/**
 * One user's things in every state the endpoints act on — a bidding with his paid margin, a fixed-price
 * deal at the contract stage with its contract, a bank card, a membership order — tried by a stranger.
 */
describe('another user\'s token', () => {
  let server: TestServer;
  let stranger: Client;
  // Zeros until beforeAll has run. The test table is built before that, so it cannot hold real ids
  // and uses the key names in braces instead.
  const ids = { bidding: 0, margin: 0, fixed: 0, deposit: 0, commission: 0, card: 0, vip: 0, contractNo: '' };

  beforeAll(async () => {
    server = await startTestServer();
    const landholder = await payer(server);
    const owner = await payer(server);
    stranger = await payer(server);
    await recharge(server, owner, '10000');
    await recharge(server, landholder, '1000');
    // The stranger has money of his own, so his withdrawal of 50 to the owner's card cannot fail
    // for want of funds.
    await recharge(server, stranger, '1000');
    ids.bidding = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    ids.margin = (await expectOk(owner.post<PaymentOrder>(`/api/v1/marginOrder/${ids.bidding}`, { plant_type: '玉米', price: '500' }))).order_id;
    await expectOk(payFromBalance(owner, { order_id: ids.margin, screen: 'margin' }));
    ids.fixed = await publishApproved(server, landholder, { mode: 1, price: '800', land_area: '50' });
    ids.deposit = (await expectOk(owner.post<PaymentOrder>(`/api/v1/depositOrder/${ids.fixed}`))).order_id;
    await expectOk(payFromBalance(owner, { order_id: ids.deposit, screen: 'deposit' }));
    // The contract stage needs both commissions, so both parties pay, but only the owner's order
    // id is kept for the table.
    for (const party of [landholder, owner]) {
      const order = await expectOk(party.post<PaymentOrder>(`/api/v1/commissionOrder/${ids.fixed}`));
      if (party === owner) ids.commission = order.order_id;
      await expectOk(payFromBalance(party, order));
    }
    await expectOk(landholder.post(`/api/v1/message/generateContract/${ids.fixed}`));
    ids.contractNo = (await expectOk(owner.get<{ data: { contractNo: string }[] }>('/api/v1/myContract'))).data[0].contractNo;
    await expectOk(owner.post('/api/v1/card/create', { username: '李春生', card_num: '6222021234567890123', bank_name: '工商银行', phone: '13900000002' }));
    ids.card = (await expectOk(owner.get<{ data: { id: number }[] }>('/api/v1/card/lst'))).data[0].id;
    // Left unpaid, so the stranger's attempt to pay it cannot be refused as paid already.
    ids.vip = (await expectOk(owner.post<PaymentOrder>('/api/v1/vipOrder/1'))).order_id;
  });
  afterAll(async () => {
    await server.close();
  });

  // The last column is the code in the reply body. Orders, cards and contracts looked up by id
  // give 404, the publisher's view and choice of bids 403, and steps refused to someone outside
  // the deal 400.
  it.each([
    ['GET', '/api/v1/marginOrder/{margin}', {}, 404],
    ['GET', '/api/v1/depositOrder/{deposit}', {}, 404],
    ['GET', '/api/v1/commissionOrder/{commission}', {}, 404],
    ['POST', '/api/v1/message/resetPrice', { oid: '{margin}', price: '600' }, 404],
    ['GET', '/api/v1/message/priceLog/{bidding}', {}, 403],
    ['POST', '/api/v1/message/setAgent/{margin}', {}, 403],
    ['POST', '/api/v1/message/generateContract/{fixed}', {}, 400],
    ['POST', '/api/v1/commissionOrder/{fixed}', {}, 400],
    ['POST', '/api/v1/depositOrder/{fixed}', {}, 400],
    ['GET', '/api/v1/downloadContract?contractNo={contractNo}', {}, 404],
    ['POST', '/api/v1/pay', { order_id: '{vip}', screen: 'vip', pay_type: 3, pay_pass: '246810' }, 404],
    ['POST', '/api/v1/pay', { order_id: '{margin}', screen: 'margin', pay_type: 1 }, 404],
    ['GET', '/api/v1/cardDelete/{card}', {}, 404],
    ['POST', '/api/v1/withdraw', { amount: '50', pay_type: 2, bank_id: '{card}' }, 400],
  ] as const)('%s %s is refused', async (method, url, fields, code) => {
    // "{margin}" and the like name one of the owner's things, filled in once they exist.
    const fill = (text: string | number) => String(text).replace(/\{(\w+)\}/g, (_whole, name: keyof typeof ids) => String(ids[name]));
    const filled = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fill(value)]));
    const answer = method === 'GET' ? await stranger.get(fill(url)) : await stranger.post(fill(url), filled);
    expect(answer.body.code).toBe(code);
  });

  it('shows the stranger none of the owner\'s lists', async () => {
    for (const url of ['/api/v1/myOrder', '/api/v1/card/lst', '/api/v1/moneyLog', '/api/v1/withdrawLog']) {
      // The one entry in the money log is the stranger's own recharge; a higher total would mean
      // that the owner's entries had leaked in. The url is passed along so that a failure names
      // its list.
      expect((await expectOk(stranger.get<{ total: number }>(url))).total, url).toBe(url === '/api/v1/moneyLog' ? 1 : 0);
    }
    expect((await expectOk(stranger.get<{ data: unknown[] }>('/api/v1/myContract'))).data).toEqual([]);
  });
});
