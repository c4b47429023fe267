/*
 * Checks how users browse listings over the HTTP API: filters, keyword search, the map, favourites
 * and history, and what the demo data shows. One server and three users serve all blocks but the
 * last, which starts a server of its own, so listings pile up from test to test. Tests tell their
 * own rows apart by remark, city, area name, id or user before they compare. Orders and later
 * trade stages are written straight through the repositories, which spares the setup a whole
 * trade.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListingOrderKind } from '../src/db/repositories/listingOrders.js';
import type { ListingRecord, MapRecord } from '../src/records/listing.js';
import { publish, publishApproved, qiqiharAddress, verifiedUser, type Publisher } from './helpers/listings.js';
import { startTestServer, type Client, type TestServer } from './helpers/server.js';

type Page = { data: ListingRecord[]; total: number };

let server: TestServer;
let owner: Publisher;
let viewer: Publisher;
let other: Publisher;
beforeAll(async () => {
  server = await startTestServer();
  [owner, viewer, other] = [await verifiedUser(server), await verifiedUser(server), await verifiedUser(server)];
});
afterAll(() => server.close());

/**
 * The query is spread last, so a caller can override the page and limit given here.
 */
const list = async (client: Client, query: Record<string, unknown>) =>
  (await client.get<Page>('/api/v1/message/lst', { page: 1, limit: 50, ...query })).body.data;

/**
 * Writes the order through the repository and leaves the listing's stage alone; callers set that
 * themselves with setStage. The amount is in fen, so 10000 is 100 yuan.
 */
async function order(listingId: number, user: Publisher, kind: ListingOrderKind, paid: boolean) {
  const { repos } = server.app;
  const id = await repos.listingOrders.create({ listingId, userId: user.id, kind, amountFen: 10000, now: server.clock.now() });
  if (paid) await repos.listingOrders.markPaid(id, 1, server.clock.now());
}

describe('the six filters of the land tab', () => {
  // Keeps each listing's id under a case name, so that the expected results below can be written
  // as names.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    // Each in a county of its own, so that no other test's listings get in the way.
    const county = { country: '尚志市', country_code: '230183', street: '尚志镇', street_code: '230183100', village: '', village_code: '' };
    // Taken from the region table, so the village code is a real child of the street code above.
    const village = (await server.app.repos.regions.childrenOf('230183100'))[0];
    const here = { ...county, village: village.name, village_code: village.code, remark: '六种筛选' };
    const { repos } = server.app;
    const now = () => server.clock.now();
    // The order of publishing matters: the lists answer newest first, so bidOpen, made first here,
    // ends every expected list it belongs to.
    ids.bidOpen = await publishApproved(server, owner, here);
    // An unpaid margin order is enough to count as taking part, which is why type 3 expects
    // bidOpen for the viewer.
    await order(ids.bidOpen, viewer, 'margin', false);
    ids.fixedOpen = await publishApproved(server, owner, { ...here, mode: 1, price: '600' });
    ids.fixedTaken = await publishApproved(server, owner, { ...here, mode: 1, price: '600' });
    await repos.listings.setStage(ids.fixedTaken, 1, 2, now(), viewer.id);
    // With the viewer's unpaid deposit this listing, at status 2, belongs to types 3 and 4. The
    // next one, at status 3 with a deposit paid by somebody else, belongs to neither.
    await order(ids.fixedTaken, viewer, 'deposit', false);
    ids.fixedPaid = await publishApproved(server, owner, { ...here, mode: 1, price: '600' });
    await repos.listings.setStage(ids.fixedPaid, 1, 3, now(), other.id);
    await order(ids.fixedPaid, other, 'deposit', true);
    ids.bidDone = await publishApproved(server, owner, here);
    // At status 5 the bidding is the sole match for type 5, yet it also stays in the lists for
    // type 0 and type 1.
    await repos.listings.setStage(ids.bidDone, 1, 5, now(), other.id);
    // Never listed: awaiting review, and cancelled.
    await publish(owner, here);
    const cancelled = await publishApproved(server, owner, here);
    await owner.get(`/api/v1/message/quit/${cancelled}`);
  });

  // Turns rows back into case names. A row with this remark whose id was not kept, such as the
  // unreviewed or the cancelled one, would come out as undefined and break the comparison, so
  // those two need no check of their own.
  const names = (rows: ListingRecord[]) => rows.filter((row) => row.remark === '六种筛选').map((row) => Object.keys(ids).find((name) => ids[name] === row.id));

  it.each([
    [0, '全部', ['bidDone', 'fixedPaid', 'fixedTaken', 'fixedOpen', 'bidOpen']],
    [1, '竞价', ['bidDone', 'bidOpen']],
    [2, '一口价', ['fixedPaid', 'fixedTaken', 'fixedOpen']],
    [3, '已参与', ['fixedTaken', 'bidOpen']],
    [4, '待付定金', ['fixedTaken', 'fixedOpen']],
    [5, '已成交', ['bidDone']],
  ])('type %i (%s) lists the approved, unlapsed listings it names, newest first', async (type, _tab, expected) => {
    expect(names((await list(viewer, { type, city_code: '2301' })).data)).toEqual(expected);
  });

  it('lists nothing as taken part in for a guest, and marks only the viewer\'s own orders', async () => {
    expect(names((await list(server, { type: 3 })).data)).toEqual([]);
    // Both viewers look at the same listing, fixedTaken: the one who placed the deposit order sees
    // it with pay_status 1, the other sees null and so learns nothing of it.
    const row = (rows: ListingRecord[]) => rows.find((candidate) => candidate.id === ids.fixedTaken)!;
    expect(row((await list(viewer, { type: 4 })).data).deposit_order).toMatchObject({ pay_status: 1 });
    expect(row((await list(other, { type: 4 })).data).deposit_order).toBeNull();
  });

  it('keeps to the city asked for', async () => {
    // Has the same remark as the listings above and differs from them in its address, so it is the
    // city code that must keep it out of 2301.
    const elsewhere = await publishApproved(server, owner, { ...qiqiharAddress, remark: '六种筛选' });
    expect((await list(viewer, { city_code: '2301' })).data.map((row) => row.id)).not.toContain(elsewhere);
    expect((await list(viewer, { city_code: '2302' })).data.map((row) => row.id)).toContain(elsewhere);
  });
});

describe('keyword search', () => {
  beforeAll(async () => {
    await publishApproved(server, owner, { remark: '地头有100%通电的机井' });
    await publishApproved(server, owner, { remark: '东_西两块连片' });
    await publishApproved(server, owner, { remark: '普通地块', last_year_plant: '高粱' });
  });

  it.each([
    ['%', ['地头有100%通电的机井']],
    ['_', ['东_西两块连片']],
    ['机井', ['地头有100%通电的机井']],
    ['高粱', ['普通地块']],
  ])('"%s" matches literally over address, remark, property and crops', async (keyword, remarks) => {
    // As wildcards of SQL's LIKE, % would match every listing and _ any text with at least one
    // character. Taken literally, each finds the single remark that contains it.
    const found = (await list(server, { keyword, cid: '' })).data.map((row) => row.remark);
    expect(found).toEqual(remarks);
  });

  it('finds by address and keeps a signed-in user\'s keyword in the land search history', async () => {
    const searcher = await server.signIn();
    // None of the three remarks above contains this keyword, so the hits come from another field,
    // the address. The count is a lower bound because listings of other blocks share the server.
    expect((await list(searcher, { keyword: '东铁村' })).total).toBeGreaterThanOrEqual(3);
    expect((await searcher.get('/api/v1/selectHistory', { type: 1 })).body.data).toEqual(['东铁村']);
  });
});

describe('the map list', () => {
  it('answers the city\'s listings with a point, nearest first, with the haversine distance to one decimal', async () => {
    const city = { ...qiqiharAddress, city: '齐齐哈尔市', city_code: '2302' };
    const at = (lat: number, lng: number, area_name: string) => publishApproved(server, owner, { ...city, lat, lng, area_name });
    // From (47.0, 123.0): 0.1° of longitude at 47° is 7.58 km, 0.1° of latitude 11.12 km, 0.5° of latitude 55.60 km.
    await at(47.5, 123.0, 'far');
    await at(47.1, 123.0, 'north');
    // A degree of longitude shrinks with the cosine of the latitude, about 0.682 at 47°, so this
    // point is nearer than the northern one although both are 0.1° away.
    await at(47.0, 123.1, 'east');
    // Neither this row nor the next may appear: this one has no coordinates, and the next lies
    // exactly at the position asked for but in another city, so it would otherwise lead the list
    // at distance 0.
    await publishApproved(server, owner, { ...city, area_name: 'no point' });
    await publishApproved(server, owner, { lat: 47.0, lng: 123.0, area_name: 'other city' });

    const answer = await server.get<{ data: MapRecord[] }>('/api/v1/mapList', { lat: 47.0, lng: 123.0, city_code: '2302', page: 1, limit: 999999 });
    // The city also holds a listing from an earlier block, so only names made here are kept. The
    // two unwanted names are in the filter on purpose: if either came back, the comparison below
    // would fail.
    const rows = answer.body.data.data.filter((row) => ['far', 'north', 'east', 'no point', 'other city'].includes(row.area_name));
    expect(rows.map((row) => [row.area_name, row.distance])).toEqual([['east', 7.6], ['north', 11.1], ['far', 55.6]]);
    // The map's rows carry what the map draws and no more: a city's full records would run to megabytes.
    expect(Object.keys(rows[0]).sort()).toEqual(['area_name', 'distance', 'id', 'lat', 'lng', 'mode', 'status']);
  });

  it('asks for the position', async () => {
    expect((await server.get('/api/v1/mapList', { city_code: '2302', page: 1, limit: 10 })).body).toMatchObject({ code: 400, msg: '无法获取当前位置' });
  });
});

describe('favourites and browse history', () => {
  it('keeps favourites and views per user, newest first, and marks the favourites in every list', async () => {
    const user = await server.signIn();
    const first = await publishApproved(server, owner, { remark: '收藏一' });
    const second = await publishApproved(server, owner, { remark: '收藏二' });
    // The clock is not advanced between the two, so the favourites must put the later one first
    // even without a difference in time.
    for (const id of [first, second]) expect((await user.post('/api/v1/message/collect', { id, collect: 1 })).body.code).toBe(200);
    // The two are viewed in the same order in which the favourites list them, second and then
    // first. Newest first, the history must answer [first, second] while the favourites answer
    // [second, first], so a list sorted by the other's order is noticed.
    server.clock.advance(1000);
    await user.get(`/api/v1/message/detail/${second}`);
    server.clock.advance(1000);
    await user.get(`/api/v1/message/detail/${first}`);

    const favourites = (await user.get<Page>('/api/v1/myCollectMessage', { page: 1, limit: 10 })).body.data;
    expect(favourites.data.map((row) => [row.id, row.collect])).toEqual([[second, 1], [first, 1]]);
    expect((await user.get<Page>('/api/v1/history', { page: 1, limit: 10 })).body.data.data.map((row) => row.id)).toEqual([first, second]);
    expect((await user.get<ListingRecord>(`/api/v1/message/detail/${first}`)).body.data.collect).toBe(1);
    expect((await server.get<ListingRecord>(`/api/v1/message/detail/${first}`)).body.data.collect).toBe(0);

    expect((await user.post('/api/v1/message/collect', { id: first, collect: 0 })).body.code).toBe(200);
    expect((await user.get<Page>('/api/v1/myCollectMessage', { page: 1, limit: 10 })).body.data).toMatchObject({ total: 1 });
  });

  it('keeps an owner\'s look at their own listing out of their history, and refuses to collect a listing nobody may see', async () => {
    // Publishing alone leaves the listing awaiting review. The total of 0 also rests on this
    // shared owner never having opened another user's listing in the tests before; one that did so
    // would have to use a user of its own.
    const id = await publish(owner, { remark: '未审核' });
    await owner.get(`/api/v1/message/detail/${id}`);
    expect((await owner.get<Page>('/api/v1/history', { page: 1, limit: 10 })).body.data.total).toBe(0);
    expect((await viewer.post('/api/v1/message/collect', { id, collect: 1 })).body).toMatchObject({ code: 404, msg: '信息不存在' });
  });

  it.each([[{ id: 1, collect: 2 }, '收藏参数不正确'], [{ collect: 1 }, '请填写编号']])('refuses the favourite request %j', async (fields, msg) => {
    expect((await viewer.post('/api/v1/message/collect', fields)).body).toMatchObject({ code: 400, msg });
  });
});

describe('the demo data', () => {
  it('shows every stage between the two demo accounts, with real addresses, points and pictures', async () => {
    const demo = await startTestServer({ seedDemo: true });
    try {
      const landholder = await demo.signIn({ phone: '13900000001' });
      const contractor = await demo.signIn({ phone: '13900000002' });
      const own = (await landholder.get<Page>('/api/v1/myMessage', { page: 1, limit: 50 })).body.data.data;
      // An approved listing is named by its status and any other by its review state: deal_status
      // 2 with status 3 gives "status 3", while deal_status 1 gives "review 1" whatever its status
      // is.
      const stages = new Set(own.map((row) => (row.deal_status === 2 ? `status ${row.status}` : `review ${row.deal_status}`)));
      // Sorted as strings, where the minus sign comes before the digits, so "status -1" and
      // "status -2" stand ahead of "status 1".
      expect([...stages].sort()).toEqual(['review 1', 'review 3', 'status -1', 'status -2', 'status 1', 'status 2', 'status 3', 'status 4', 'status 5']);
      expect(new Set(own.map((row) => row.city_code))).toEqual(new Set(['2301', '2302', '2201']));
      expect(new Set(own.map((row) => row.mode))).toEqual(new Set([1, 2]));
      for (const row of own) {
        // A village code missing from the region table gives undefined here, which cannot equal
        // the street code, so unknown codes fail as well as misplaced ones.
        expect((await demo.app.repos.regions.find(row.village_code))?.parent_code).toBe(row.street_code);
        // A track is a JSON list of points. Where there is one, its last point must repeat its
        // first, so that the outline closes.
        if (row.track) expect(JSON.parse(row.track).at(-1)).toEqual(JSON.parse(row.track)[0]);
      }
      for (const address of own.flatMap((row) => row.screen)) {
        // The addresses are URL-encoded and have to be decoded before they match file names.
        // path.join keeps a leading slash inside the data folder, where path.resolve would start
        // again from the root.
        expect(fs.existsSync(path.join(demo.dataDir, decodeURI(address)))).toBe(true);
      }

      const joined = (await list(contractor, { type: 3 })).data;
      expect(joined.length).toBeGreaterThanOrEqual(5);
      // Open to this contractor means status 1 with no margin or deposit order of their own on it.
      const open = (await list(contractor, { type: 0 })).data.filter((row) => row.status === 1 && !row.margin_order && !row.deposit_order);
      expect(open.length).toBeGreaterThanOrEqual(3);
      expect((await contractor.get<Page>('/api/v1/myCollectMessage', { page: 1, limit: 10 })).body.data.total).toBe(2);
    } finally {
      await demo.close();
    }
  });
});
