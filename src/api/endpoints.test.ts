/*
 * Pins the request that each endpoint function sends: its method, path and exact field text. A
 * table gives the expected request beside a call that makes it; the call runs through the real
 * `http` client down to a stubbed `fetch`, and the recorded arguments are turned back into method,
 * path and fields for comparison. The stub's record is cleared before each test, because only the
 * first recorded call is read. A last test compares the table with the modules' exports, so an
 * endpoint function added without a row fails the suite.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as contentApi from './contentApi';
import * as landApi from './landApi';
import * as loginApi from './loginApi';
import * as orderApi from './orderApi';
import * as userApi from './userApi';
import type { ArticleForm, LandListingForm, TrusteeshipRequest, UserRecord } from './types';

// Vitest lifts `vi.mock` calls above the imports, so the endpoint modules already load with these
// mocks in place and no test can reopen a screen.
vi.mock('@/core/pageStack', () => ({ reLaunch: vi.fn() }));
// `http` calls `hideLoading` after a request unless told otherwise, and `toast` when something
// goes wrong, so both must exist here even though no test looks at them.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));

/**
 * The keys are the prefixes used in the row names. A new endpoint module has to be added here as
 * well, or the completeness test below will not see its functions.
 */
const modules = { loginApi, userApi, contentApi, landApi, orderApi };

/**
 * What a row is compared with: one shape for GET and POST, wherever the fields travel.
 */
interface Sent {
  method: string;
  path: string;
  /** The query text of a GET, the form body of a POST. */
  fields: string | undefined;
}

/**
 * Builds a new `Response` for each call, as a response body can be read only once. Code 200 makes
 * `http` return the envelope without a message to the user. The typed rest parameter is there for
 * the types alone: it lets `mock.calls[0]` be unpacked as address and init.
 */
const fetchStub = vi.fn(async (..._args: [string, RequestInit]) =>
  new Response(JSON.stringify({ code: 200, msg: '', data: null }), { status: 200 }));

/**
 * Reads the first recorded call, so it is meaningful only after an endpoint function has run. The
 * base address serves only to let `URL` parse a relative address; it does not show in the result.
 * For a GET, `slice(1)` drops the question mark, so `?page=2&limit=10` gives `page=2&limit=10` and
 * a missing query gives an empty string. A POST without data also gives an empty string, since the
 * client encodes missing data as one.
 */
function sentRequest(): Sent {
  const [address, init] = fetchStub.mock.calls[0];
  const url = new URL(address, 'http://service.test');
  const method = init.method ?? 'GET';
  return { method, path: url.pathname, fields: method === 'GET' ? url.search.slice(1) : (init.body as string | undefined) };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the stub goes on answering while
  // the call count starts from zero.
  fetchStub.mockClear();
  // `http` looks up the global `fetch` when it sends, not when it is imported, so replacing it
  // here is early enough.
  vi.stubGlobal('fetch', fetchStub);
});

// The fields the profile form sends back, not a whole record.
const user = {
  id: 7, avatar: 'a.png', nickname: 'Li', phone: '13800000000', sex: '2', is_real: 1, is_face: 1, is_vip: 0,
  money: '1.00', freeze_money: 0, trace_money: 0, total_money: '1.00',
} as unknown as UserRecord;
/**
 * Partial records, cast to the full form types: the encoder walks whatever fields are present. The
 * order of the keys matters, because fields are sent in that order and the rows compare the text
 * as a whole.
 */
const listingForm = { mode: '1', village: 'V', price: '500' } as LandListingForm;
const trusteeshipRequest = { village: 'V', insurance: '1', username: 'Wang' } as TrusteeshipRequest;
/**
 * The comma in `files` shows the escaping: it is sent as `a.png%2Cb.mp4`.
 */
const articleForm = { title: 'Tractor', cid: 3, files: 'a.png,b.mp4' } as ArticleForm;
const page2 = { page: 2, limit: 10 };

/**
 * The name is `module.function`, optionally followed by a space and a description of the variant;
 * the completeness test relies on that form. `call` is a function so that the request is sent
 * inside its test, once the stub is installed, and not while the table is being built.
 */
type Row = [name: string, method: 'GET' | 'POST', path: string, fields: string, call: () => Promise<unknown>];

/**
 * `fields` is the encoded text exactly as sent. An empty value still sends its key (`pay_pass=`),
 * a missing or empty record gives an empty string, and JSON text is percent-encoded like any other
 * value. `getAppVersion` passes a bare string, which the client uses as the query unchanged, so
 * its row has no key. Functions with an optional argument or a switch have a row for each variant.
 * Numbers and strings look alike here: `4` and `'4'` as an id give the same path.
 */
const rows: Row[] = [
  ['loginApi.smsSend', 'POST', '/api/v1/smsSend', 'phone=13800000000', () => loginApi.smsSend({ phone: '13800000000' })],
  ['loginApi.loginCode', 'POST', '/api/v1/login', 'phone=138&code=1234&sms_key=k&invite_code=INV', () => loginApi.loginCode({ phone: '138', code: '1234', sms_key: 'k', invite_code: 'INV' })],

  ['userApi.cosumer', 'GET', '/api/v1/userInfo', '', () => userApi.cosumer()],
  ['userApi.getParam', 'GET', '/api/v1/getParam', 'key=custom_phone', () => userApi.getParam({ key: 'custom_phone' })],
  ['userApi.logout', 'GET', '/api/v1/logout', '', () => userApi.logout()],
  ['userApi.profile', 'POST', '/api/v1/profile', 'id=7&avatar=a.png&nickname=Li&phone=13800000000&sex=2&is_real=1&is_face=1&is_vip=0&money=1.00&freeze_money=0&trace_money=0&total_money=1.00', () => userApi.profile(user)],
  ['userApi.changePhone', 'POST', '/api/v1/changePhone', 'phone=139&code=1234&sms_key=k&pay_pass=', () => userApi.changePhone({ phone: '139', code: '1234', sms_key: 'k', pay_pass: '' })],
  ['userApi.changePayPass', 'POST', '/api/v1/changePayPass', 'phone=138&code=1234&sms_key=k&pay_pass=123456', () => userApi.changePayPass({ phone: '138', code: '1234', sms_key: 'k', pay_pass: '123456' })],
  ['userApi.realVerify', 'POST', '/api/v1/realVerify', 'real_name=Li&id_card=X1&front_url=&back_url=b.png&address=Town5', () => userApi.realVerify({ real_name: 'Li', id_card: 'X1', front_url: '', back_url: 'b.png', address: 'Town5' })],
  ['userApi.faceCertify', 'POST', '/api/v1/faceCertify', 'metaInfo=%7B%22zimVer%22%3A%223%22%7D', () => userApi.faceCertify({ metaInfo: '{"zimVer":"3"}' })],
  ['userApi.faceVerify', 'POST', '/api/v1/faceVerify', '', () => userApi.faceVerify()],
  ['userApi.getAppVersion', 'GET', '/api/v1/appUpdate', 'com.tilvane.app', () => userApi.getAppVersion('com.tilvane.app')],
  ['userApi.getAppVersion without a package identifier', 'GET', '/api/v1/appUpdate', '', () => userApi.getAppVersion()],
  ['userApi.myCollectMessage', 'GET', '/api/v1/myCollectMessage', 'page=2&limit=10', () => userApi.myCollectMessage(page2)],
  ['userApi.myCollectArticle', 'GET', '/api/v1/myCollectArticle', 'page=2&limit=10', () => userApi.myCollectArticle(page2)],
  ['userApi.history', 'GET', '/api/v1/history', 'page=2&limit=10', () => userApi.history(page2)],
  ['userApi.myMessage', 'GET', '/api/v1/myMessage', 'page=2&limit=10', () => userApi.myMessage(page2)],
  ['userApi.myArticle', 'GET', '/api/v1/myArticle', 'page=2&limit=10', () => userApi.myArticle(page2)],
  ['userApi.deletemyArticle', 'GET', '/api/v1/articleDelete/12', '', () => userApi.deletemyArticle(12)],
  ['userApi.myOrder', 'GET', '/api/v1/myOrder', 'page=2&limit=10', () => userApi.myOrder(page2)],
  ['userApi.fresh', 'GET', '/api/v1/message/fresh/4', '', () => userApi.fresh(4)],
  ['userApi.cancaleQuit', 'GET', '/api/v1/message/quit/4', '', () => userApi.cancaleQuit('4')],
  ['userApi.republish', 'GET', '/api/v1/message/republish/4', '', () => userApi.republish(4)],
  ['userApi.updateBao', 'POST', '/api/v1/message/update/4', 'mode=1&village=V&price=500', () => userApi.updateBao(listingForm, 4)],
  ['userApi.vipParam', 'GET', '/api/v1/vipParam', '', () => userApi.vipParam()],
  ['userApi.vipOrder', 'POST', '/api/v1/vipOrder/3', '', () => userApi.vipOrder(3)],
  ['userApi.payOrder', 'POST', '/api/v1/pay', 'order_id=31&screen=vip&pay_type=3&pay_pass=123456', () => userApi.payOrder({ order_id: 31, screen: 'vip', pay_type: 3, pay_pass: '123456' })],
  ['userApi.noticeList', 'GET', '/api/v1/notice', 'page=1&limit=10', () => userApi.noticeList({ page: 1, limit: 10 })],
  ['userApi.noticeDetail', 'GET', '/api/v1/notice/7', '', () => userApi.noticeDetail(7)],
  ['userApi.joinUs', 'POST', '/api/v1/joinUs', 'username=Wang&phone=138&area=North', () => userApi.joinUs({ username: 'Wang', phone: '138', area: 'North' })],
  ['userApi.myAward', 'GET', '/api/v1/myAward', '', () => userApi.myAward()],
  ['userApi.inviteLst', 'GET', '/api/v1/inviteLst', 'page=2&limit=10', () => userApi.inviteLst(page2)],
  ['userApi.createIdcard', 'POST', '/api/v1/card/create', 'phone=138&username=Li&bank_name=ABC&card_num=6222', () => userApi.createIdcard({ phone: '138', username: 'Li', bank_name: 'ABC', card_num: '6222' })],
  ['userApi.cardList', 'GET', '/api/v1/card/lst', 'page=1&limit=1000', () => userApi.cardList({ page: 1, limit: 1000 })],
  ['userApi.cardDelete', 'GET', '/api/v1/cardDelete/8', '', () => userApi.cardDelete(8)],
  ['userApi.moneyLog', 'GET', '/api/v1/moneyLog', 'page=1&limit=10&type=', () => userApi.moneyLog({ page: 1, limit: 10, type: '' })],
  ['userApi.withdrawLog', 'GET', '/api/v1/withdrawLog', 'page=1&limit=10&type=2', () => userApi.withdrawLog({ page: 1, limit: 10, type: '2' })],
  ['userApi.withdraw', 'POST', '/api/v1/withdraw', 'amount=50&pay_type=2&ali_account=&bank_id=8&wx_account=', () => userApi.withdraw({ amount: '50', pay_type: 2, ali_account: '', bank_id: 8, wx_account: '' })],
  ['userApi.rechargeOrder', 'POST', '/api/v1/rechargeOrder', 'amount=500', () => userApi.rechargeOrder({ amount: '500' })],
  ['userApi.payOrderPay', 'POST', '/api/v1/pay', 'order_id=21&screen=margin&pay_type=1', () => userApi.payOrderPay({ order_id: '21', screen: 'margin', pay_type: 1 })],

  ['contentApi.areaList', 'GET', '/api/v1/area', 'deep=2', () => contentApi.areaList({ deep: 2 })],
  ['contentApi.areaList without fields', 'GET', '/api/v1/area', '', () => contentApi.areaList()],
  ['contentApi.qiniuToken', 'GET', '/api/v1/qiniuToken', '', () => contentApi.qiniuToken()],
  ['contentApi.qiniuToken, private', 'GET', '/api/v1/qiniuToken', 'private=1', () => contentApi.qiniuToken({ private: 1 })],
  ['contentApi.createMessage', 'POST', '/api/v1/message/create', 'mode=1&village=V&price=500', () => contentApi.createMessage(listingForm)],
  ['contentApi.trusteeship', 'POST', '/api/v1/trusteeship', 'village=V&insurance=1&username=Wang', () => contentApi.trusteeship(trusteeshipRequest)],
  ['contentApi.article', 'POST', '/api/v1/article/create', 'title=Tractor&cid=3&files=a.png%2Cb.mp4', () => contentApi.article(articleForm)],
  ['contentApi.articleEdit', 'POST', '/api/v1/articleUpdate/6', 'title=Tractor&cid=3&files=a.png%2Cb.mp4', () => contentApi.articleEdit(articleForm, 6)],
  ['contentApi.category', 'GET', '/api/v1/article/category', '', () => contentApi.category()],
  ['contentApi.articleList', 'GET', '/api/v1/article/lst', 'keyword=&cid=&page=1&limit=10&city_code=2301', () => contentApi.articleList({ keyword: '', cid: '', page: 1, limit: 10, city_code: '2301' })],
  ['contentApi.articleDetail', 'GET', '/api/v1/article/6', '', () => contentApi.articleDetail(6)],
  ['contentApi.collect adding', 'POST', '/api/v1/article/collect', 'id=6&collect=1', () => contentApi.collect({ id: 6, collect: 1 })],
  ['contentApi.collect removing', 'POST', '/api/v1/article/collect', 'id=6&collect=0', () => contentApi.collect({ id: 6, collect: 0 })],
  ['contentApi.phoneArticle', 'GET', '/api/v1/article/phone/6', '', () => contentApi.phoneArticle(6)],
  ['contentApi.selectHistory', 'GET', '/api/v1/selectHistory', 'type=2', () => contentApi.selectHistory({ type: 2 })],
  ['contentApi.deleteHistory', 'GET', '/api/v1/deleteHistory', 'type=1', () => contentApi.deleteHistory({ type: 1 })],

  ['landApi.messageList', 'GET', '/api/v1/message/lst', 'type=4&page=1&limit=10&city_code=2301', () => landApi.messageList({ type: 4, page: 1, limit: 10, city_code: '2301' })],
  ['landApi.messageDetailt', 'GET', '/api/v1/message/detail/5', '', () => landApi.messageDetailt(5)],
  ['landApi.collect', 'POST', '/api/v1/message/collect', 'id=5&collect=1', () => landApi.collect({ id: 5, collect: 1 })],
  ['landApi.mapList', 'GET', '/api/v1/mapList', 'lat=45.7&lng=126.6&city_code=2301&page=1&limit=999999', () => landApi.mapList({ lat: 45.7, lng: 126.6, city_code: '2301', page: 1, limit: 999999 })],

  ['orderApi.marginOrder', 'POST', '/api/v1/marginOrder/9', 'plant_type=corn&price=800', () => orderApi.marginOrder({ plant_type: 'corn', price: '800' }, 9)],
  ['orderApi.getmarginOrder', 'GET', '/api/v1/marginOrder/21', '', () => orderApi.getmarginOrder(21)],
  ['orderApi.resetPrice', 'POST', '/api/v1/message/resetPrice', 'oid=21&price=850', () => orderApi.resetPrice({ oid: 21, price: '850' })],
  ['orderApi.depositOrder', 'POST', '/api/v1/depositOrder/9', 'plant_type=rice', () => orderApi.depositOrder({ plant_type: 'rice' }, 9)],
  ['orderApi.depositOrder from a card', 'POST', '/api/v1/depositOrder/9', '', () => orderApi.depositOrder({}, 9)],
  ['orderApi.getdepositOrder', 'GET', '/api/v1/depositOrder/22', '', () => orderApi.getdepositOrder(22)],
  ['orderApi.commissionOrder', 'POST', '/api/v1/commissionOrder/9', '', () => orderApi.commissionOrder(9)],
  ['orderApi.getcommissionOrder', 'GET', '/api/v1/commissionOrder/23', '', () => orderApi.getcommissionOrder(23)],
  ['orderApi.priceLog', 'GET', '/api/v1/message/priceLog/9', '', () => orderApi.priceLog(9)],
  ['orderApi.setAgent', 'POST', '/api/v1/message/setAgent/21', '', () => orderApi.setAgent(21)],
  ['orderApi.generateContract', 'POST', '/api/v1/message/generateContract/9', '', () => orderApi.generateContract(9)],
  ['orderApi.myContract', 'GET', '/api/v1/myContract', '', () => orderApi.myContract()],
  ['orderApi.downloadContract', 'GET', '/api/v1/downloadContract', 'contractNo=C-1', () => orderApi.downloadContract({ contractNo: 'C-1' })],
];

describe('endpoint functions', () => {
  // The three placeholders take the first three entries of a row, so a failing test is named by
  // function, method and path.
  it.each(rows)('%s sends %s %s with the given fields', async (_name, method, path, fields, call) => {
    const reply = await call();

    // Catches a function that sends nothing or sends twice; `sentRequest` looks only at the first
    // call and would miss the second.
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // Compares text, not parsed fields, so a changed order or escaping fails as well as a wrong
    // value.
    expect(sentRequest()).toEqual({ method, path, fields });
    // The endpoint function has to pass on the whole envelope, not only `data`. `http` catches
    // errors and returns undefined, so a failure in sending or reading shows up here and not as a
    // rejected promise.
    expect(reply).toMatchObject({ code: 200, data: null });
  });

  it('has a row for every endpoint function of every module', () => {
    // Only exports that exist at run time are listed; exported types leave no key. The module
    // prefix keeps functions of the same name apart, such as `contentApi.collect` and
    // `landApi.collect`.
    const exported = Object.entries(modules).flatMap(([module, functions]) => Object.keys(functions).map((name) => `${module}.${name}`));
    // Cuts the variant off at the first space: `contentApi.collect adding` and `contentApi.collect
    // removing` both become `contentApi.collect`. Punctuation directly after the name stays part
    // of it, so a function needs at least one row where its name stands alone or is followed by a
    // space.
    const tested = new Set(rows.map(([name]) => name.split(' ')[0]));

    // Comparing the leftover names with an empty list, rather than comparing counts, makes a
    // failure print the functions that still need a row.
    expect(exported.filter((name) => !tested.has(name))).toEqual([]);
  });
});
