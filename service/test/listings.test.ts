/*
 * Takes listings through the HTTP API from publishing to republishing: form checks, who sees what,
 * edits, the publisher's actions and approval in sandbox mode. One server, one clock and one
 * verified owner serve nearly all tests, so listings pile up and a step of the clock stays in
 * force for the tests that follow. The republishing test moves time beyond the life of the owner's
 * token, so tests that use that owner have to run before it. The sandbox test has a server of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListingRecord } from '../src/records/listing.js';
import { rejectListing } from '../src/rules/listingLifecycle.js';
import { completePayment } from '../src/rules/payments.js';
import { formatChinaTime } from '../src/time.js';
import { listingForm, publish, publishApproved, verifiedUser, type Publisher } from './helpers/listings.js';
import { startTestServer, type TestServer } from './helpers/server.js';

const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;
let owner: Publisher;
beforeAll(async () => {
  server = await startTestServer();
  owner = await verifiedUser(server);
});
afterAll(() => server.close());

/**
 * Gives the whole reply rather than its data, so that callers can check refusals too. The client
 * only needs get, which lets the server itself stand in for a visitor without a token.
 */
const detail = (client: { get: TestServer['get'] }, id: number) => client.get<ListingRecord>(`/api/v1/message/detail/${id}`);
/**
 * The limit of 50 is above the number of listings the owner publishes in these tests, so an id
 * missing from the result is hidden and not merely on a later page.
 */
const mine = async (client: { get: TestServer['get'] }) =>
  (await client.get<{ data: ListingRecord[]; total: number }>('/api/v1/myMessage', { page: 1, limit: 50 })).body.data;

describe('publishing', () => {
  it('keeps a new listing awaiting review, with its amounts, visible to its owner alone', async () => {
    const id = await publish(owner, { mode: 1, price: '800', land_area: '50.5', lat: '44.72', lng: '127.36' });
    const own = (await detail(owner, id)).body.data;
    // A price of 800 times 50.5 mu is worth 40,400: the deposit is a tenth, 4,040, and the
    // commission two percent, 808. A fixed price asks no margin, and the end time is blank because
    // the offer has not been approved.
    expect(own).toMatchObject({
      deal_status: 1, status: 1, mode: 1, price: '800.00', land_area: 50.5, lat: 44.72, lng: 127.36,
      screen: ['/uploads/a.png', '/uploads/b.png'], paper: '/uploads/paper.png',
      deposit_price: '4040.00', commission_price: '808.00', margin_price: '0.00', end_time: '',
    });
    const stranger = await server.signIn();
    // A stranger gets "not found" rather than "forbidden", so the reply does not give away that a
    // listing is waiting under this id.
    expect((await detail(stranger, id)).body).toMatchObject({ code: 404, msg: '信息不存在' });
    expect((await detail(server, id)).body.code).toBe(404);
  });

  it('shows the land certificate to nobody but the owner once approved', async () => {
    const id = await publishApproved(server, owner);
    expect((await detail(owner, id)).body.data.paper).toBe('/uploads/paper.png');
    // Others still get the paper field, but blank, so the record keeps the same shape for every
    // viewer.
    expect((await detail(await server.signIn(), id)).body.data.paper).toBe('');
    expect((await detail(server, id)).body.data.paper).toBe('');
  });

  it('refuses a user who has not passed real-name verification', async () => {
    const user = await server.signIn();
    expect((await user.post('/api/v1/message/create', listingForm())).body).toMatchObject({ code: 403, msg: '请先实名认证' });
  });

  // One photo more than the five allowed.
  const sixPhotos = Array.from({ length: 6 }, (_, n) => `/uploads/${n}.png`).join(',');
  // Each row overrides part of the standard form and names the message expected. The first row
  // blanks every field, so many checks could fail and the message shows which comes first, the
  // land address.
  it.each([
    ['nothing filled: the first check of the form', Object.fromEntries(Object.keys(listingForm()).map((key) => [key, ''])), '土地地址必填'],
    ['no remark', { remark: '' }, '位置备注必填'],
    ['no land property', { attr: '' }, '土地性质必填'],
    ['no area', { land_area: '' }, '土地面积必填'],
    ['no crop of last year', { last_year_plant: '' }, '上年度种植品种必填'],
    ['no policy', { policy: '' }, '国家政策必填'],
    ['an area that is not a number', { land_area: '五十' }, '土地面积格式不正确'],
    ['a fixed price missing', { mode: 1, price: '' }, '报价必填'],
    ['six photos', { screen: sixPhotos }, '土地实景照片最多上传5张'],
    ['a photo that is no picture address', { screen: 'javascript:alert(1)' }, '土地实景照片地址不正确'],
    ['a village outside its township', { village: '南老营村村委会', village_code: '230184101200' }, '所选村不在所选乡镇之内'],
    ['a track that is not a closed ring', { track: JSON.stringify([{ latitude: 45, longitude: 126 }, { latitude: 45.1, longitude: 126 }]) }, '轨迹格式不正确'],
    ['half a point', { lat: '45.2', lng: '' }, '定位格式不正确'],
    ['an unknown mode', { mode: 3 }, '发布模式不正确'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const answer = await owner.post('/api/v1/message/create', listingForm(overrides));
    expect(answer.body).toMatchObject({ code: 400, msg });
  });

  it('keeps a closed track as its points alone', async () => {
    // Four points make a closed triangle, the last one repeating the first. The speed is extra
    // data, which must be gone when the track is read back.
    const ring = [[45, 126], [45.001, 126], [45.001, 126.001], [45, 126]].map(([latitude, longitude]) => ({ latitude, longitude, speed: 1 }));
    const id = await publish(owner, { track: JSON.stringify(ring) });
    expect(JSON.parse((await detail(owner, id)).body.data.track)).toEqual(ring.map(({ latitude, longitude }) => ({ latitude, longitude })));
  });
});

describe('editing', () => {
  it('changes a listing awaiting review and sends a refused one back to review', async () => {
    const id = await publish(owner);
    expect((await owner.post(`/api/v1/message/update/${id}`, listingForm({ remark: '改到村北' }))).body.code).toBe(200);
    expect((await detail(owner, id)).body.data.remark).toBe('改到村北');

    // The refusal is made through the rule itself, as these tests act only as users over HTTP. It
    // sets deal_status 3 and keeps the reason for the owner to read.
    await rejectListing(server.app.repos, id, server.clock.now(), '照片不清晰');
    expect((await detail(owner, id)).body.data).toMatchObject({ deal_status: 3, deal_remark: '照片不清晰' });
    // The app sends the whole loaded record back, the fields it does not edit included.
    const loaded = (await detail(owner, id)).body.data;
    // Replies give the photos as an array while the form takes one comma-separated text, so they
    // are joined before the record is sent back.
    const resent = { ...loaded, screen: loaded.screen.join(','), remark: '已换照片' };
    expect((await owner.post(`/api/v1/message/update/${id}`, resent)).body.code).toBe(200);
    // Back in review, the listing must also lose the old reason for refusal.
    expect((await detail(owner, id)).body.data).toMatchObject({ deal_status: 1, deal_remark: '', remark: '已换照片' });
  });

  it('refuses to change an approved listing', async () => {
    const id = await publishApproved(server, owner);
    const answer = await owner.post(`/api/v1/message/update/${id}`, listingForm({ remark: '偷改' }));
    expect(answer.body).toMatchObject({ code: 400, msg: '只有待审核或未通过审核的信息可以修改' });
    // The remark is read again because a refusal alone would not show that the stored row was left
    // as it was.
    expect((await detail(owner, id)).body.data.remark).toBe('村南灌渠东侧');
  });
});

describe('the publisher\'s actions', () => {
  // The addresses are functions of the id because each case publishes its own listing once it
  // runs.
  it.each([
    ['update', 'POST', (id: number) => `/api/v1/message/update/${id}`],
    ['fresh', 'GET', (id: number) => `/api/v1/message/fresh/${id}`],
    ['quit', 'GET', (id: number) => `/api/v1/message/quit/${id}`],
    ['republish', 'GET', (id: number) => `/api/v1/message/republish/${id}`],
  ] as const)('%s is refused for another user\'s token and without one', async (_name, method, url) => {
    const id = await publish(owner);
    const other = await verifiedUser(server);
    // Only update is a POST. It is sent a complete form, so that the refusal concerns the user and
    // not a missing field.
    const send = (client: typeof other | TestServer) => (method === 'POST' ? client.post(url(id), listingForm()) : client.get(url(id)));
    expect((await send(other)).body).toMatchObject({ code: 403, msg: '无权操作此信息' });
    expect((await send(server)).body.code).toBe(401);
    expect((await detail(owner, id)).body.data).toMatchObject({ status: 1, deal_status: 1 });
  });

  it('refreshes an approved listing to the top once a China calendar day', async () => {
    const older = await publishApproved(server, owner);
    // A second between the two publications gives them different times, so the order of the list
    // does not hang on a tie.
    server.clock.advance(1000);
    await publishApproved(server, owner);
    const top = async () => (await server.get<{ data: ListingRecord[] }>('/api/v1/message/lst', { page: 1, limit: 1 })).body.data.data[0].id;
    expect(await top()).not.toBe(older);

    server.clock.advance(1000);
    expect((await owner.get(`/api/v1/message/fresh/${older}`)).body).toMatchObject({ code: 200, msg: '刷新成功' });
    expect(await top()).toBe(older);
    expect((await owner.get(`/api/v1/message/fresh/${older}`)).body).toMatchObject({ code: 400, msg: '今天已刷新过，请明天再来' });
    // A full day later is the next calendar date in China at whatever hour the test started, as
    // the country keeps one offset all year.
    server.clock.advance(DAY);
    expect((await owner.get(`/api/v1/message/fresh/${older}`)).body.code).toBe(200);
  });

  it('cancels an open listing, but not once a contractor has paid on it', async () => {
    const id = await publishApproved(server, owner);
    expect((await owner.get(`/api/v1/message/quit/${id}`)).body).toMatchObject({ code: 200, msg: '取消成功' });
    expect((await detail(owner, id)).body.data.status).toBe(-1);
    // The listing is already at -1, so a second cancellation is refused instead of passing
    // quietly.
    expect((await owner.get(`/api/v1/message/quit/${id}`)).body).toMatchObject({ code: 400, msg: '该信息当前不能取消' });

    const paidOn = await publishApproved(server, owner);
    const contractor = await verifiedUser(server);
    const { repos } = server.app;
    // Creating the order does not pay it; the amount of 5000 fen is 50 yuan, and the completion
    // below is what makes it count as paid.
    const order = await repos.listingOrders.create({ listingId: paidOn, userId: contractor.id, kind: 'margin', amountFen: 5000, now: server.clock.now() });
    // Paid by Alipay through the trade, so the margin is frozen with the contractor as every paid margin is.
    await completePayment(repos, 'margin', order, contractor.id, 1, server.clock.now());
    expect((await owner.get(`/api/v1/message/quit/${paidOn}`)).body).toMatchObject({ code: 400, msg: '已有承包方付款，不能取消' });
  });

  it('republishes a lapsed listing once, as a new listing awaiting review that replaces it in the owner\'s list', async () => {
    const id = await publishApproved(server, owner, { remark: '到期重发' });
    // The listing is still on offer here, and republishing is only for lapsed ones.
    expect((await owner.get(`/api/v1/message/republish/${id}`)).body).toMatchObject({ code: 400, msg: '只有已失效的信息可以重新发布' });

    // An approved listing stays on offer for thirty days, so 31 days is one day past its end.
    server.clock.advance(31 * DAY);
    const again = await server.signIn({ phone: owner.phone }); // the first token has expired meanwhile
    expect((await detail(again, id)).body.data.status).toBe(-2);
    const answer = await again.get<ListingRecord>(`/api/v1/message/republish/${id}`);
    expect(answer.body.code).toBe(200);
    const fresh = answer.body.data;
    // The copy keeps the text and photos but starts over: it awaits review, and its end time is
    // blank until it is approved.
    expect(fresh).toMatchObject({ remark: '到期重发', status: 1, deal_status: 1, end_time: '', screen: ['/uploads/a.png', '/uploads/b.png'] });
    expect(fresh.id).not.toBe(id);

    const ids = (await mine(again)).data.map((row) => row.id);
    expect(ids).toContain(fresh.id);
    expect(ids).not.toContain(id);
    // The old id remembers that it has been replaced, so a repeated request cannot create a second
    // copy.
    expect((await again.get(`/api/v1/message/republish/${id}`)).body).toMatchObject({ code: 400, msg: '该信息已重新发布过' });
  });
});

describe('sandbox auto-approval', () => {
  it('approves a listing awaiting review once the set delay has passed, as of the moment it was due', async () => {
    const sandbox = await startTestServer({ settings: { sandboxAutoApproveSeconds: 60 } });
    try {
      const user = await verifiedUser(sandbox);
      const id = await publish(user);
      const sentAt = sandbox.clock.now();
      sandbox.clock.advance(59_000);
      expect((await detail(user, id)).body.data.deal_status).toBe(1);
      // The listing is read 659 seconds after sending, with no job called by the test, and must
      // show approval at the 60-second mark. The API gives that moment as China time text, so the
      // expected value is formatted the same way.
      sandbox.clock.advance(10 * 60_000);
      const approved = (await detail(user, id)).body.data;
      expect(approved.deal_status).toBe(2);
      expect(approved.deal_time).toBe(formatChinaTime(sentAt + 60_000));
    } finally {
      await sandbox.close();
    }
  });
});
