/*
 * Takes a test from nothing to a listing in the state it needs. A user is signed in and marked
 * verified, the form is posted through the real endpoint as that user, and approval is then
 * applied straight through the lifecycle rule. Form fields can be overridden at each publishing
 * step.
 */
import type { ListingRecord } from '../../src/records/listing.js';
import { approveListing } from '../../src/rules/listingLifecycle.js';
import type { Client, SignedIn, TestServer } from './server.js';

/** A whole, valid land listing form: bidding, in 五常市山河镇东铁村 (Harbin). */
export function listingForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Each region code extends the one above it: 23, 2301, 230184, 230184102, 230184102200. Override
  // the levels together, or the address contradicts itself.
  return {
    mode: 2,
    lat: '', lng: '', track: '', area_name: '',
    province: '黑龙江省', province_code: '23',
    city: '哈尔滨市', city_code: '2301',
    country: '五常市', country_code: '230184',
    street: '山河镇', street_code: '230184102',
    village: '东铁村村委会', village_code: '230184102200',
    remark: '村南灌渠东侧',
    attr: '承包地',
    land_area: '50',
    screen: '/uploads/a.png,/uploads/b.png',
    desc_pic: '', paper: '/uploads/paper.png',
    last_year_plant: '水稻', last_year_drug: '', policy: '稻谷补贴',
    insurance: '2', next_year_plant: '', price: '',
    desc: '渠系完整',
    ...overrides,
  };
}

/** Another city's address: 齐齐哈尔市龙江县景星镇景星村. */
export const qiqiharAddress = {
  city: '齐齐哈尔市', city_code: '2302',
  country: '龙江县', country_code: '230221',
  street: '景星镇', street_code: '230221101',
  village: '景星村民委员会', village_code: '230221101200',
};

export interface Publisher extends SignedIn {
  id: number;
}

/** A signed-in user who has passed real-name verification. */
export async function verifiedUser(server: TestServer): Promise<Publisher> {
  const user = await server.signIn();
  // Signing in yields only a token and a phone, so the id is looked up by phone.
  const { id } = (await server.app.repos.users.findByPhone(user.phone))!;
  // Sets the flag directly in the database, without going through the verification flow.
  await server.app.db.prepare('UPDATE users SET is_real = 1 WHERE id = ?').run(id);
  return { ...user, id };
}

/** Publishes through the endpoint and answers the new listing's id. */
export async function publish(user: Client, overrides: Record<string, unknown> = {}): Promise<number> {
  const answer = await user.post('/api/v1/message/create', listingForm(overrides));
  if (answer.body.code !== 200) throw new Error(`create refused: ${answer.body.msg}`);
  // The id is read back from the first row of the user's own list, which relies on that list
  // putting the newest listing first.
  const mine = await user.get<{ data: ListingRecord[] }>('/api/v1/myMessage', { page: 1, limit: 1 });
  return mine.body.data.data[0].id;
}

/** Publishes and approves at once: a listing anyone can browse. */
export async function publishApproved(server: TestServer, user: Client, overrides: Record<string, unknown> = {}): Promise<number> {
  const id = await publish(user, overrides);
  // Approval is stamped with the server's test clock, so advancing that clock moves later
  // approvals too.
  await approveListing(server.app.repos, id, server.clock.now());
  return id;
}
