/*
 * Runs a seeded random load against one server and judges it only by two things: no answer is a
 * server failure, and the ledger balances at the end. Workers draw operations from a weighted
 * list, and each operation draws its user and listing from arrays that other operations keep
 * extending. A refused step ends its operation and its answer is returned as the result, so
 * refusals count as normal outcomes. The lists need one listing of each mode before the workers
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishApproved, type Publisher } from './helpers/listings.js';
import { startTestServer, type Answer, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, payer, payFromBalance, recharge } from './helpers/wallet.js';

// A market's worth of trading at once: bids, choices, deposits, commissions, withdrawals, recharges, cards and
// cancellations in a random order, fifty in flight. Whatever collides is refused or asked to be tried again;
// nothing fails, and every balance still equals its ledger.

const OPERATIONS = 3000;
const IN_FLIGHT = 50;

/** The same sequence every run (a small xorshift), so that a failure can be run again. */
function randomSource(seed: number) {
  // Must not start at zero: xorshift maps zero to zero, and `pick` would then return the first
  // item forever.
  let state = seed;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed 32-bit number. `>>> 0` makes it unsigned, and the division puts it
    // in 0 up to but not including 1, so a state of −1 with three items gives index 2 and never 3.
    return (state >>> 0) / 2 ** 32;
  };
  return { pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('a randomized mix of trading operations', () => {
  it(`answers ${OPERATIONS} operations, ${IN_FLIGHT} at a time, with no failure and the ledger equal to the balances`, async () => {
    // The seed fixes the sequence of draws. Which worker takes the next draw still depends on
    // whose answer arrives first.
    const random = randomSource(20_270_102);
    const users: Publisher[] = [];
    for (let index = 0; index < 8; index += 1) users.push(await payer(server));
    for (const user of users) await recharge(server, user, '20000');
    const [first, second] = users;
    const bidding: number[] = [];
    const fixed: number[] = [];
    const ownerOf = new Map<number, Publisher>();
    // Filled as soon as a margin order exists, before it is paid, so `choose` can also hit an
    // unpaid margin.
    const margins: { order: number; listing: number }[] = [];
    // A listing enters the arrays only after it is approved and its owner is recorded, which is
    // what makes the `ownerOf.get(...)!` calls below hold. The answer is built by hand to fit the
    // other operations.
    const list = async (mode: 1 | 2) => {
      const owner = random.pick([first, second]);
      const id = await publishApproved(server, owner, mode === 1 ? { mode, price: '600', land_area: '30' } : { mode, land_area: '50' });
      ownerOf.set(id, owner);
      (mode === 1 ? fixed : bidding).push(id);
      return { status: 200, headers: {}, body: { code: 200, msg: '发布成功', data: null } } satisfies Answer<null>;
    };
    await list(1);
    await list(2);

    // By balance, or by the sandbox's Alipay: its order text, then the completion the payment bridge posts.
    const byAlipay = async (user: Publisher, order: { order_id: number; screen: string }) => {
      const text = await user.post<string>('/api/v1/pay', { ...order, pay_type: 1 });
      return text.body.code === 200 ? server.post('/sandbox/pay/complete', { order_text: text.body.data }) : text;
    };
    // A refused order carries no `order_id`, and its refusal is returned unpaid. The choices are
    // functions, so only the picked way of paying is started.
    const pay = async (user: Publisher, answer: Answer<unknown>) => {
      const order = answer.body.data as { order_id: number; screen: string } | null;
      return order?.order_id ? random.pick([() => payFromBalance(user, order), () => byAlipay(user, order)])() : answer;
    };
    const bid = async () => {
      const [user, listing] = [random.pick(users), random.pick(bidding)];
      const answer = await user.post(`/api/v1/marginOrder/${listing}`, { plant_type: '玉米', price: random.pick(['400', '450', '500']) });
      if (answer.body.code === 200) margins.push({ order: (answer.body.data as { order_id: number }).order_id, listing });
      return pay(user, answer);
    };
    const choose = () => {
      // Until the first margin exists, order 1 on the first bidding listing stands in, which gives
      // the request a real owner to send it.
      const margin = random.pick(margins.length > 0 ? margins : [{ order: 1, listing: bidding[0] }]);
      return ownerOf.get(margin.listing)!.post(`/api/v1/message/setAgent/${margin.order}`);
    };
    const deposit = async () => {
      const user = random.pick(users);
      return pay(user, await user.post(`/api/v1/depositOrder/${random.pick([...fixed, ...bidding])}`, { plant_type: '大豆' }));
    };
    const commission = async () => {
      const listing = random.pick([...fixed, ...bidding]);
      // The owner is listed once more beside the eight users and so has two chances in nine; an
      // even draw would seldom let him pay.
      const user = random.pick([ownerOf.get(listing)!, ...users]);
      return pay(user, await user.post(`/api/v1/commissionOrder/${listing}`));
    };
    const withdraw = () => random.pick(users).post('/api/v1/withdraw', { amount: random.pick(['10', '50']), pay_type: 1, ali_account: 'payee@example.com' });
    const topUp = async () => {
      const user = random.pick(users);
      const order = await user.post<{ order_id: number; screen: string }>('/api/v1/rechargeOrder', { amount: '100' });
      return order.body.code === 200 ? byAlipay(user, order.body.data) : order;
    };
    const bindCard = () =>
      random.pick(users).post('/api/v1/card/create', { username: '张三', card_num: '6222021234567890123', bank_name: '中国农业银行', phone: '13800000000' });
    const cancel = () => {
      const listing = random.pick([...fixed, ...bidding]);
      return ownerOf.get(listing)!.get(`/api/v1/message/quit/${listing}`);
    };
    const browse = () => random.pick([() => random.pick(users).get('/api/v1/myOrder', { page: 1, limit: 10 }), () => server.get('/api/v1/message/lst', { page: 1, limit: 10 })])();
    // Weighted by how often each is picked: trading most, cancelling least, and new listings now and then.
    const operations: (() => Promise<Answer<unknown>>)[] = [
      bid, bid, bid, choose, choose, deposit, deposit, commission, commission, commission,
      withdraw, topUp, bindCard, browse, browse, () => list(1), () => list(2), cancel,
    ];

    const failures: string[] = [];
    let started = 0;
    // The counter is raised before the first await, so no two workers claim the same operation and
    // exactly 3,000 are started.
    const worker = async () => {
      while (started < OPERATIONS) {
        started += 1;
        const answer = await random.pick(operations)();
        // Keeps the text of each failure, so the comparison with an empty list prints what went
        // wrong. Codes such as 400 pass.
        if (answer.status >= 500 || answer.body.code === 500) failures.push(`${answer.status} ${answer.body.code} ${answer.body.msg}`);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(failures).toEqual([]);
    await expectLedgerBalanced(server);
  }, 240_000);
});
