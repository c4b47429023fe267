/*
 * Covers the community forms and the invitation programme, with a new server for each test so that
 * stored rows and the clock start from the same state. The form tests post through the API as a
 * signed-in user and then read the repositories directly, to see that accepted input was stored
 * and, for trusteeship, that refused input was not. The invitation tests sign users up with
 * another user's code, mark some of them verified in the database and compare the list and reward
 * the inviter sees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegionRow } from '../src/db/repositories/regions.js';
import { AREA_RANGE_RULE, PRICE_RANGE_RULE } from '../src/records/listingForm.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Resolves a client to its database id through its phone; the user must exist, since the result is
 * not checked for absence.
 */
const idOf = async (user: SignedIn) => (await server.app.repos.users.findByPhone(user.phone))!.id;

/** A real village with the four levels above it, as the region popup hands them to the form. */
async function regionFields(): Promise<Record<string, string>> {
  // Ordering by code makes the chosen village the same on each run over the same region data.
  const village = (await server.app.db.prepare<[], RegionRow>('SELECT * FROM region WHERE level = 5 ORDER BY code LIMIT 1').get())!;
  const chain = [village];
  // Puts each parent in front until level 1 is reached, so the chain ends up ordered from province
  // to village and lines up with the names below. A parent_code without a row would break the
  // loop.
  while (chain[0].level > 1) chain.unshift((await server.app.repos.regions.find(chain[0].parent_code))!);
  const names = ['province', 'city', 'country', 'street', 'village'];
  // Each region gives two fields, its name and its code: index 0 becomes province and
  // province_code, index 4 village and village_code. The county travels under the key country.
  return Object.fromEntries(chain.flatMap((region, index) => [[names[index], region.name], [`${names[index]}_code`, region.code]]));
}

// What the form always sends beside the fields it checks.
const alwaysSent = { remark: '', screen: '', paper: '', last_year_drug: '', policy: '', insurance: '1', price: '', next_year_plant: '' };

describe('trusteeship', () => {
  it('checks the required fields in the order of the form, then stores the request', async () => {
    const user = await server.signIn();
    // Each pair holds the fields to add and the message expected while they are still absent.
    const steps: [Record<string, string>, string][] = [
      [await regionFields(), '地址必填'],
      [{ attr: '承包地, 流转地' }, '土地性质必填'],
      [{ land_area: '50' }, '土地面积必填'],
      [{ last_year_plant: '玉米' }, '上年度种植品种必填'],
      [{ username: '王建国' }, '联系人必填'],
      [{ phone: '13900000001' }, '手机号必填'],
    ];
    // Starts with the unchecked fields alone, so the first post lacks everything required and must
    // be refused for the address.
    let form: Record<string, string> = { ...alwaysSent };
    for (const [added, message] of steps) {
      expect((await user.post('/api/v1/trusteeship', form)).body).toMatchObject({ code: 400, msg: message });
      // Added only after the refusal was seen, so each post lacks exactly the fields from its own
      // step onward and shows which check comes first.
      form = { ...form, ...added };
    }
    expect((await user.post('/api/v1/trusteeship', form)).body.code).toBe(200);
    // The list has exactly one entry, which also proves that the six refused posts stored nothing.
    expect(await server.app.repos.trusteeship.byUser(await idOf(user))).toEqual([expect.objectContaining({ ...form, user_id: await idOf(user) })]);
  });

  it.each([
    ['an area that is no number', { land_area: '五十' }, AREA_RANGE_RULE],
    ['an area of 0', { land_area: '0' }, AREA_RANGE_RULE],
    ['an area with more than two decimals', { land_area: '0.30000000000000004' }, AREA_RANGE_RULE],
    ['an area above 100,000 mu', { land_area: '100000.01' }, AREA_RANGE_RULE],
    ...['-1', 'NaN', 'Infinity', '1e309', '0x10', '99999999999999999999', '0'].map(
      (price) => [`a price of ${price}`, { price }, PRICE_RANGE_RULE] as [string, Record<string, string>, string],
    ),
    ['an insurance answer that is neither 1 nor 2', { insurance: '3' }, '是否能交保险格式不正确'],
    ['a contact of 31 characters', { username: '王'.repeat(31) }, '联系人不能超过30个字'],
    ['a remark of a million characters', { remark: 'x'.repeat(1_000_000) }, '备注不能超过200个字'],
    ['a phone that is no mobile number', { phone: '12345' }, '手机号码格式不正确'],
    ['a village name that does not match its code', { village: '不存在村' }, '所选村名称与编码不符'],
    ['a county outside the chosen city', { country_code: '310101', country: '黄浦区' }, '所选县区不在所选市之内'],
  ])('refuses %s', async (_case, change, message) => {
    const user = await server.signIn();
    // The change is spread last so that it replaces a valid value. Everything else in the form is
    // acceptable, and the refusal can only come from the changed field.
    const form = {
      ...alwaysSent,
      ...await regionFields(),
      attr: '承包地',
      land_area: '50',
      last_year_plant: '玉米',
      username: '王建国',
      phone: '13900000001',
      ...change,
    };
    expect((await user.post('/api/v1/trusteeship', form)).body).toMatchObject({ code: 400, msg: message });
    // A refusal has to come before anything is written.
    expect(await server.app.repos.trusteeship.byUser(await idOf(user))).toEqual([]);
  });
});

describe('joinUs', () => {
  it('stores the enquiry', async () => {
    const user = await server.signIn();
    const enquiry = { username: '赵经理', phone: '0451-86001234', area: '黑龙江省绥化市' };
    expect((await user.post('/api/v1/joinUs', enquiry)).body).toMatchObject({ code: 200, msg: '提交成功' });
    expect(await server.app.repos.joinRequests.byUser(await idOf(user))).toEqual([expect.objectContaining(enquiry)]);
  });

  it.each([
    [{}, '请填写联系人'],
    [{ username: '赵经理', phone: '电话', area: '绥化' }, '电话格式不正确'],
    [{ username: '赵经理', phone: '13900000001' }, '请填写所在区域'],
  ])('refuses %j', async (enquiry, message) => {
    // The second case gives all three fields but a phone without digits, so it reaches the format
    // check rather than a missing-field message.
    const user = await server.signIn();
    expect((await user.post('/api/v1/joinUs', enquiry)).body).toMatchObject({ code: 400, msg: message });
  });
});

describe('invitations', () => {
  const inviteCode = async (user: SignedIn) => (await user.get<{ invite_code: string }>('/api/v1/userInfo')).body.data.invite_code;
  // Sets the flag directly in the table, which spares these tests the real verification flow.
  const verify = async (user: SignedIn) => server.app.db.prepare('UPDATE users SET is_real = 1 WHERE id = ?').run(await idOf(user));

  it('list exactly the users who signed up with the code, newest first, and reward the verified ones', async () => {
    const inviter = await server.signIn();
    const someoneElse = await server.signIn();
    const invited: SignedIn[] = [];
    for (let n = 0; n < 3; n += 1) {
      // One second between sign-ups gives each a distinct created_at, so newest first has a single
      // correct order: the third friend at 08:00:03, the first at 08:00:01.
      server.clock.advance(1000);
      invited.push(await server.signIn({ inviteCode: await inviteCode(inviter) }));
    }
    // A sign-up with another code and one with no code are the controls; neither may appear in the
    // inviter's list or total.
    await server.signIn({ inviteCode: await inviteCode(someoneElse) });
    await server.signIn();
    // The first and third are verified and the second is not, so a reward that counted all
    // sign-ups would show 3 instead of 2.
    await verify(invited[0]);
    await verify(invited[2]);

    type Row = { nickname: string; is_real: number; avatar: string; created_at: string };
    // Three rows at two per page give pages of 2 and 1, while total stays 3 regardless of the page
    // size.
    const page1 = (await inviter.get<{ data: Row[]; total: number }>('/api/v1/inviteLst', { page: 1, limit: 2 })).body.data;
    const page2 = (await inviter.get<{ data: Row[]; total: number }>('/api/v1/inviteLst', { page: 2, limit: 2 })).body.data;
    expect(page1.total).toBe(3);
    const nicknames = invited.map((user) => `用户${user.phone.slice(-4)}`);
    expect([...page1.data, ...page2.data]).toEqual([
      { nickname: nicknames[2], is_real: 1, avatar: '', created_at: '2026-03-01 08:00:03' },
      { nickname: nicknames[1], is_real: 0, avatar: '', created_at: '2026-03-01 08:00:02' },
      { nickname: nicknames[0], is_real: 1, avatar: '', created_at: '2026-03-01 08:00:01' },
    ]);
    // inviteNum counts verified friends only: two of the three, for 10.00 in all.
    expect((await inviter.get('/api/v1/myAward')).body.data).toEqual({ inviteNum: 2, award: '10.00' });

    expect((await someoneElse.get<{ total: number }>('/api/v1/inviteLst')).body.data.total).toBe(1);
    // This user's one friend is unverified, so the list has an entry but the reward stays at zero.
    expect((await someoneElse.get('/api/v1/myAward')).body.data).toEqual({ inviteNum: 0, award: '0.00' });
  });

  it('pays the reward of the settings', async () => {
    // Needs a server of its own because settings are passed at start; 250 fen for one verified
    // friend must read as 2.50.
    const custom = await startTestServer({ settings: { inviteRewardFen: 250 } });
    try {
      const inviter = await custom.signIn();
      const code = (await inviter.get<{ invite_code: string }>('/api/v1/userInfo')).body.data.invite_code;
      const friend = await custom.signIn({ inviteCode: code });
      await custom.app.db.prepare('UPDATE users SET is_real = 1 WHERE phone = ?').run(friend.phone);
      expect((await inviter.get('/api/v1/myAward')).body.data).toEqual({ inviteNum: 1, award: '2.50' });
    } finally {
      // Closed in finally, since afterEach only closes the shared server.
      await custom.close();
    }
  });

  // One case each for a page below the first, a limit just past 100 and a value that is not a
  // number.
  it.each([[{ page: 0 }], [{ limit: 101 }], [{ page: 'x' }]])('refuses the paging %j', async (query) => {
    const user = await server.signIn();
    expect((await user.get('/api/v1/inviteLst', query)).body.code).toBe(400);
  });
});
