// What browser tests set up through the service itself, as its users and operators would: verified users, payment
// passwords, recharges paid by the sandbox Alipay, listings of a test's own approved with the operator's command.
import { execFileSync } from 'node:child_process';
import { expect, type APIRequestContext } from '@playwright/test';
import { commandEnv, tokenFor, uniquePhone } from './support';

export type Envelope<T> = { code: number; msg: string; data: T };
type Region = { code: string | number; name: string };

/** Calls the service as `token`'s user: GET without `form`, POST with it; the reply must be a success. */
export async function call<T>(api: APIRequestContext, token: string, path: string, form?: Record<string, string | number>): Promise<T> {
  const headers = { Authorization: `Bearer ${token}` };
  const reply = form === undefined ? await api.get(path, { headers }) : await api.post(path, { headers, form });
  const body = (await reply.json()) as Envelope<T>;
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A resident identity number of Harbin's 道里区 with a random birth day and sequence, and its check character. */
export function identityNumber(): string {
  const birth = `1988${String(1 + Math.floor(Math.random() * 12)).padStart(2, '0')}${String(1 + Math.floor(Math.random() * 28)).padStart(2, '0')}`;
  const first17 = `230102${birth}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(first17[index]), 0);
  return first17 + '10X98765432'[sum % 11];
}

export async function verifyRealName(api: APIRequestContext, token: string, realName = '赵地主'): Promise<void> {
  await call(api, token, '/api/v1/realVerify', {
    real_name: realName, id_card: identityNumber(), address: '黑龙江省哈尔滨市道里区',
  });
}

/** Sets the payment password of `phone` with a sandbox SMS code, as the settings screen does. */
export async function setPayPassword(api: APIRequestContext, token: string, phone: string, password: string): Promise<void> {
  const { sms_key } = await call<{ sms_key: string }>(api, token, '/api/v1/smsSend', { phone });
  const inbox = await call<{ code: string }[]>(api, token, `/sandbox/sms?phone=${phone}`);
  await call(api, token, '/api/v1/changePayPass', { phone, code: inbox[0].code, sms_key, pay_pass: password });
}

/** A recharge order paid by the sandbox Alipay: the order text goes back to the sandbox, as the browser's bridge does. */
export async function recharge(api: APIRequestContext, token: string, amount: number): Promise<void> {
  const { order_id, screen } = await call<{ order_id: number; screen: string }>(api, token, '/api/v1/rechargeOrder', { amount });
  const orderText = await call<string>(api, token, '/api/v1/pay', { order_id, screen, pay_type: 1 });
  await call(api, token, '/sandbox/pay/complete', { order_text: orderText });
}

export interface SetUpUser {
  phone: string;
  token: string;
}

/** A new user whose identity the sandbox has verified, with a payment password and `balance` yuan; a nickname when given. */
export async function verifiedUser(
  api: APIRequestContext,
  realName: string,
  { nickname = '', balance = 0, password = '' }: { nickname?: string; balance?: number; password?: string } = {},
): Promise<SetUpUser> {
  const phone = uniquePhone();
  const token = await tokenFor(api, phone);
  await verifyRealName(api, token, realName);
  if (nickname) await call(api, token, '/api/v1/profile', { nickname });
  if (password) await setPayPassword(api, token, phone, password);
  if (balance > 0) await recharge(api, token, balance);
  return { phone, token };
}

export const userRecord = (api: APIRequestContext, token: string) =>
  call<{ money: string; freeze_money: string; total_money: string; is_vip: number; expired_at: string }>(api, token, '/api/v1/userInfo');

/** The operator's review, as run on the service's machine. */
export function approveListing(id: number): void {
  execFileSync('npx', ['tsx', 'service/src/cli/review.ts', String(id), 'approve'], {
    env: commandEnv(),
    stdio: 'pipe',
  });
}

export interface PublishedListing {
  id: number;
  village: string;
  city: { code: string; name: string; province: string };
}

export interface ListingToPublish {
  remark: string;
  /** Each test file publishes in a city of its own, so no file's lists change under another's assertions. */
  province: string;
  city: string;
  mode?: 1 | 2;
  price?: number;
  landArea?: number;
}

/** A listing in the first village of `city`, awaiting review; approved at once unless `approve` is false. */
export async function publishListing(api: APIRequestContext, token: string, listing: ListingToPublish, approve = true): Promise<PublishedListing> {
  const { remark, mode = 1, price = 100, landArea = 10 } = listing;
  const regions = (code: string | number) => call<Region[]>(api, token, `/api/v1/area?code=${code}`);
  const province = (await regions(0)).find((region) => region.name === listing.province)!;
  const city = (await regions(province.code)).find((region) => region.name === listing.city)!;
  const [county] = await regions(city.code);
  const [street] = await regions(county.code);
  const [village] = await regions(street.code);
  await call(api, token, '/api/v1/message/create', {
    mode, ...(mode === 1 ? { price } : {}), land_area: landArea, attr: '承包地', last_year_plant: '玉米', policy: '耕地地力保护补贴', remark,
    province: province.name, province_code: String(province.code), city: city.name, city_code: String(city.code),
    country: county.name, country_code: String(county.code), street: street.name, street_code: String(street.code),
    village: village.name, village_code: String(village.code),
  });
  const mine = await call<{ data: { id: number; remark: string }[] }>(api, token, '/api/v1/myMessage?page=1&limit=20');
  const { id } = mine.data.find((row) => row.remark === remark)!;
  if (approve) approveListing(id);
  return { id, village: village.name, city: { code: String(city.code), name: city.name, province: province.name } };
}

/** The listing as `viewer` sees it, with the viewer's own orders. */
export const listingAs = (api: APIRequestContext, token: string, id: number) =>
  call<{ status: number; deposit_order: { id: number; pay_status: number } | null; deposit_price: string }>(api, token, `/api/v1/message/detail/${id}`);

export const createDepositOrder = (api: APIRequestContext, token: string, listingId: number) =>
  call<{ order_id: number; screen: string }>(api, token, `/api/v1/depositOrder/${listingId}`, { plant_type: '玉米' });

/** `contractor` bids `price` yuan per mu and pays the margin from his balance; answers the margin order's id. */
export async function paidBid(api: APIRequestContext, contractor: SetUpUser, listingId: number, price: number, password: string): Promise<number> {
  const [crop] = (await (await api.get('/api/v1/getParam?key=plant_types')).json() as Envelope<string[]>).data;
  const order = await call<{ order_id: number; screen: string }>(api, contractor.token, `/api/v1/marginOrder/${listingId}`, { plant_type: crop, price });
  await call(api, contractor.token, '/api/v1/pay', { ...order, pay_type: 3, pay_pass: password });
  return order.order_id;
}
