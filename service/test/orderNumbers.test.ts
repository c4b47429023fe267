/*
 * Creates orders in bulk while the test clock stands still, so the time part of every number is
 * the same and the digits after it must keep them apart. Recharge orders go through the endpoint,
 * the trade's orders through their repository.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishApproved } from './helpers/listings.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { payer } from './helpers/wallet.js';

// Thousands of orders within one second: with six random digits a number repeats about twice in 2,000.
const ORDERS = 2000;

describe('order numbers', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('stay unique for recharge orders created at once within one second', async () => {
    const user = await payer(server);
    const answers = await Promise.all(Array.from({ length: ORDERS }, () => user.post('/api/v1/rechargeOrder', { amount: '10' })));
    // Checked before the uniqueness: a refused request leaves no number behind. Comparing with an
    // empty list prints the refused answers on failure.
    expect(answers.filter(({ body }) => body.code !== 200)).toEqual([]);
    const numbers = await server.app.db.prepare('SELECT order_sn FROM payment_orders WHERE user_id = ?').pluck().all(user.id) as string[];
    expect(new Set(numbers).size).toBe(ORDERS);
    // The letter is followed by the China time to the second, then by at least six digits.
    expect(numbers[0]).toMatch(/^R20260301080000\d{6,}$/);
  });

  it('stay unique for the trade\'s orders created within one second', async () => {
    const landholder = await payer(server);
    const listingId = await publishApproved(server, landholder, { mode: 2 });
    const { listingOrders, users } = server.app.repos;
    const now = server.clock.now();
    // Each bidder holds one margin order on a listing.
    const ids = await Promise.all(Array.from({ length: ORDERS }, async (_, index) => {
      // The index padded to eight digits gives each bidder a phone number of his own, from
      // 13700000000 to 13700001999.
      const bidder = await users.create({ phone: `137${String(index).padStart(8, '0')}`, inviterId: null, now });
      return listingOrders.create({ listingId, userId: bidder.id, kind: 'margin', amountFen: 100, now });
    }));
    const numbers = await Promise.all(ids.map(async (id) => (await listingOrders.find(id))!.order_sn));
    expect(new Set(numbers).size).toBe(ORDERS);
  });
});
