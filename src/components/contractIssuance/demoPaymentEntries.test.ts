// @vitest-environment node
// Every payment entry the cards offer on the demo data is one the reference service accepts: the app's
// entry rules run over the service's own records, and each entry's order is created and sent to payment.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LandListing, OrderCard } from '@/api/types';
import { cardActions, PUBLISHER_SIDE } from '@/components/cardList/cardRules';
import { DEMO_PHONES } from '../../../service/src/db/seed/demo/accounts';
import { startTestServer, type Client, type TestServer } from '../../../service/test/helpers/server';
import { paymentEntries, type EntryKind } from './paymentEntries';

const DEMO_CITIES = ['2301', '2302', '2201'];
type Paged<T> = { data: T[]; total: number };
type Paying = Exclude<EntryKind, 'contract'>;

let server: TestServer;
let users: Record<keyof typeof DEMO_PHONES, Client>;
beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  users = { landholder: await server.signIn({ phone: DEMO_PHONES.landholder }), contractor: await server.signIn({ phone: DEMO_PHONES.contractor }) };
});
afterAll(() => server.close());

async function rows<T>(user: Client, url: string, query: Record<string, unknown> = {}): Promise<T[]> {
  const { body } = await user.get<Paged<T>>(url, { page: 1, limit: 100, ...query });
  expect(body.code, `${url}: ${body.msg}`).toBe(200);
  return body.data.data;
}

/** The order an entry pays: the card's own stub, or the one the card would create. */
async function orderOf(user: Client, kind: Paying, listing: LandListing): Promise<number> {
  const stub = kind === 'margin' ? listing.margin_order : kind === 'deposit' ? listing.deposit_order : listing.commission_order;
  if (stub) return Number(stub.id);
  const { body } = await user.post<{ order_id: number }>(`/api/v1/${kind}Order/${listing.id}`);
  expect(body.code, `${kind}Order ${listing.id}: ${body.msg}`).toBe(200);
  return body.data.order_id;
}

/** Each entry is sent to the sandbox Alipay, which runs every check of a payment but moves no money yet. */
async function refusedEntries(user: Client, offered: { kind: string; listing: LandListing; where: string }[]): Promise<string[]> {
  const refused: string[] = [];
  for (const { kind, listing, where } of offered) {
    if (kind !== 'margin' && kind !== 'deposit' && kind !== 'commission') continue;
    const orderId = await orderOf(user, kind, listing);
    const { body } = await user.post('/api/v1/pay', { order_id: orderId, screen: kind, pay_type: 1 });
    if (body.code !== 200) refused.push(`${where} listing ${listing.id} ${kind}: ${body.msg}`);
  }
  return refused;
}

it('accepts every payment entry of the land tab cards, for the contractor', async () => {
  const { contractor } = users;
  const offered = [];
  for (const city_code of DEMO_CITIES) {
    for (const type of [0, 3, 4]) {
      for (const listing of await rows<LandListing>(contractor, '/api/v1/message/lst', { city_code, type })) {
        offered.push(...paymentEntries(listing).map(({ kind }) => ({ kind, listing, where: `land tab ${city_code}/${type}` })));
      }
    }
  }
  expect(offered.length).toBeGreaterThan(0);
  expect(await refusedEntries(contractor, offered)).toEqual([]);
});

it.each([
  ['the contractor\'s order cards', 'contractor', '/api/v1/myOrder', 0],
  ['the landholder\'s listing cards', 'landholder', '/api/v1/myMessage', PUBLISHER_SIDE],
] as const)('accepts every payment action of %s', async (_case, who, url, side) => {
  const user = users[who];
  const cards = await rows<OrderCard>(user, url);
  const offered = cards.flatMap((card) => cardActions(card, side).map(({ kind }) => ({ kind, listing: card as LandListing, where: url })));
  expect(offered.some(({ kind }) => kind === 'deposit' || kind === 'commission')).toBe(true);
  expect(await refusedEntries(user, offered)).toEqual([]);
});
