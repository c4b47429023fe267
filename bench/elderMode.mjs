// bench:elder — Lighthouse's accessibility audit of the screens an older user walks (home, land tab, a listing
// detail, the listing form, the payment screen, the wallet, the contract list), with the older users' mode on and,
// beside it, off. The service runs in sandbox mode on a fresh data folder; the users, listings and the contract are
// set up through its API. The score is deterministic, so one run each unless BENCH_RUNS says more.
// Exits non-zero when a screen with the mode on scores under 100. Not part of npm test.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';

const RUNS = Number(process.env.BENCH_RUNS || 1);
const PORT = Number(process.env.BENCH_PORT || 18590);
const BASE = `http://127.0.0.1:${PORT}`;
/**
 * The same shape as the city that publish returns, since audit stores either one as the app's
 * chosen city.
 */
const HARBIN = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };
const PASSWORD = '975310';
/**
 * CHROMIUM_PATH wins; otherwise the shell looks for either command name, and execSync throws when
 * neither exists, ending the script before the build starts.
 */
const chromiumPath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

console.log('building the app…');
execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] });
const dataDir = mkdtempSync(join(tmpdir(), 'tilvane-bench-elder-'));
/**
 * The SMS settings are zeroed because verifiedUser can ask for two codes for one phone within
 * moments. The review command in publish gets this same environment, which points it at the same
 * data folder as the service.
 */
const env = { ...process.env, PORT: String(PORT), TILVANE_DATA: dataDir, TILVANE_SMS_RESEND_SECONDS: '0', TILVANE_SMS_PER_PHONE_PER_DAY: '0', TILVANE_SMS_PER_ADDRESS_PER_HOUR: '0' };
/**
 * Detached makes the child the leader of its own process group, so the negative pid in the exit
 * handler reaches npx and the processes it started, not npx alone.
 */
const service = spawn('npx', ['tsx', 'service/src/main.ts', '--sandbox'], { env, stdio: 'ignore', detached: true });
process.on('exit', () => {
  try { process.kill(-service.pid, 'SIGTERM'); } catch { /* already gone */ }
  rmSync(dataDir, { recursive: true, force: true });
});
// Polls every half second. A refused connection and a reply that is not ok both count as a try,
// and the loop gives up after about a minute.
for (let tries = 0; ; tries++) {
  try {
    if ((await fetch(`${BASE}/api/v1/getParam?key=deal_hide`)).ok) break;
  } catch { /* not up yet */ }
  if (tries > 120) throw new Error('the service did not start');
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** Calls the service as `token`'s user (GET without `form`); the reply must be a success. */
async function call(token, path, form) {
  const headers = token ? { Authorization: `Bearer ${token}` } : {};
  const reply = await fetch(`${BASE}${path}`, form ? { method: 'POST', headers, body: new URLSearchParams(form) } : { headers });
  const body = await reply.json();
  // The outcome is read from the envelope's code, not the HTTP status. Throwing here stops the
  // whole bench, as later steps build on earlier replies.
  if (Number(body.code) !== 200) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}
/**
 * Counts the users made so far; verifiedUser draws both the phone number and the identity number
 * from it.
 */
let phones = 0;
/** A resident identity number of Harbin's 道里区 with its check character; the sequence tells users apart. */
function identityNumber(sequence) {
  // Region, birth date and a three-digit sequence make 17 digits. Only the last one varies, so ten
  // users in a row get different numbers.
  const first17 = `2301021988050500${sequence % 10}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((total, weight, index) => total + weight * Number(first17[index]), 0);
  // The weighted sum modulo 11 picks the check character. For sequence 2 the sum is 211, the
  // remainder is 2 and the character is X; for sequence 1 it is 209, remainder 0, character 1.
  return first17 + '10X98765432'[sum % 11];
}
/**
 * Signs up a user by SMS code, verifies the identity and returns the access token. With a balance
 * it also sets the payment password and recharges the wallet; 0 skips both, so such a user cannot
 * pay with PASSWORD.
 */
async function verifiedUser(realName, balance) {
  const phone = `1370000${String(++phones).padStart(4, '0')}`;
  const { sms_key } = await call('', '/api/v1/smsSend', { phone });
  const [{ code }] = await call('', `/sandbox/sms?phone=${phone}`);
  const { access_token: token } = await call('', '/api/v1/login', { phone, code, sms_key });
  await call(token, '/api/v1/realVerify', {
    real_name: realName, id_card: identityNumber(phones), address: '黑龙江省哈尔滨市道里区',
  });
  if (balance) {
    const sent = await call(token, '/api/v1/smsSend', { phone });
    // Takes the first message again, which relies on the inbox listing the newest one first: the
    // sign-in code was sent to the same phone.
    const [inbox] = await call(token, `/sandbox/sms?phone=${phone}`);
    await call(token, '/api/v1/changePayPass', { phone, code: inbox.code, sms_key: sent.sms_key, pay_pass: PASSWORD });
    const order = await call(token, '/api/v1/rechargeOrder', { amount: balance });
    // The inner pay call runs first and yields the order text, which the sandbox endpoint then
    // completes in place of a real payment provider.
    await call(token, '/sandbox/pay/complete', { order_text: await call(token, '/api/v1/pay', { ...order, pay_type: 1 }) });
  }
  return token;
}
/**
 * Creates a listing, approves it and returns its id and city. The region is found by walking down
 * from code 0, each level asked for by its parent's code, so that names and codes belong together.
 */
async function publish(token, remark, mode) {
  const regions = (code) => call(token, `/api/v1/area?code=${code}`);
  const province = (await regions(0)).find((region) => region.name === '浙江省');
  const city = (await regions(province.code)).find((region) => region.name === '湖州市');
  const [county] = await regions(city.code);
  const [street] = await regions(county.code);
  const [village] = await regions(street.code);
  // Only mode 1 sends a price; a mode 2 listing goes without one and receives its price from the
  // bidder. The county travels in the fields called country.
  await call(token, '/api/v1/message/create', {
    mode, ...(mode === 1 ? { price: 880 } : {}), land_area: 26, attr: '承包地', last_year_plant: '玉米', policy: '耕地地力保护补贴', remark,
    province: province.name, province_code: province.code, city: city.name, city_code: city.code, country: county.name, country_code: county.code,
    street: street.name, street_code: street.code, village: village.name, village_code: village.code,
  });
  // The id is looked up by remark among the user's first 20 listings, so each remark has to be
  // unique for its user.
  const { id } = (await call(token, '/api/v1/myMessage?page=1&limit=20')).data.find((row) => row.remark === remark);
  execFileSync('npx', ['tsx', 'service/src/cli/review.ts', String(id), 'approve'], { env, stdio: 'pipe' });
  return { id, city: { code: String(city.code), name: city.name, province: province.name } };
}

console.log('setting up a landholder, a contractor, two listings and a contract…');
const landholder = await verifiedUser('钱发包', 0);
const contractor = await verifiedUser('吴承包', 2000);
const fixed = await publish(landholder, '长辈一口价', 1);
const bidding = await publish(landholder, '长辈竞价', 2);
/**
 * This order is left unpaid on purpose of the payment screen, which is opened with its id and the
 * deposit price read from the listing's detail.
 */
const deposit = await call(contractor, `/api/v1/depositOrder/${fixed.id}`, { plant_type: '玉米' });
const { deposit_price } = await call(contractor, `/api/v1/message/detail/${fixed.id}`);
const [crop] = await call('', '/api/v1/getParam?key=plant_types');
/**
 * The contract needs these steps in order: the contractor bids 900 and pays the margin with the
 * payment password, the landholder chooses that order, and only then is the contract generated.
 */
const margin = await call(contractor, `/api/v1/marginOrder/${bidding.id}`, { plant_type: crop, price: 900 });
await call(contractor, '/api/v1/pay', { ...margin, pay_type: 3, pay_pass: PASSWORD });
await call(landholder, `/api/v1/message/setAgent/${margin.order_id}`, {});
await call(landholder, `/api/v1/message/generateContract/${bidding.id}`, {});

/**
 * Each entry holds the printed name, the route, the city stored before opening, and a selector
 * whose appearance means the screen has its data.
 */
const screens = [
  ['home tab', '/pages/index/index', HARBIN, '.list-index__title'],
  ['land tab', '/pages/home/home', fixed.city, `.listing-card[data-id="${fixed.id}"]`],
  ['listing detail', `/pages/index/landInfoDetail?id=${fixed.id}`, fixed.city, '.land-detail__body'],
  ['listing form', '/pages/index/landInfo?mode=1', fixed.city, '.form-row'],
  ['payment', `/pages/pagesA/payDeposit/payDeposit?type=2&id=${deposit.order_id}&price=${deposit_price}`, fixed.city, '.pay-deposit__method'],
  ['wallet', '/pages/pagesA/wallet/wallet', fixed.city, '.wallet-card'],
  ['contract list', '/pages/pagesA/contract/contract', fixed.city, '.contract-card'],
];

/** Lighthouse's accessibility score of one screen, signed in as the contractor with the mode as given. */
async function audit(route, city, ready, elderMode) {
  // Every audit launches its own Chrome, so state stored for one mode cannot carry over into the
  // next audit.
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags });
  try {
    // The stored state a returning user has, written before Lighthouse opens the screen (it keeps storage).
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
    // A page of the same origin that does not start the app: localStorage can be filled here
    // before any app code reads it.
    await page.goto(`${BASE}/web/robots.txt`).catch(() => undefined);
    await page.evaluate((values) => Object.entries(values).forEach(([key, value]) => localStorage.setItem(key, JSON.stringify(value))), { token: contractor, city, elderMode });
    // The screen shows its data in the mode asked for, as it will in Lighthouse's own tab of the same profile.
    await page.goto(`${BASE}/web/index.html#${route}`);
    await page.locator(`.page-host:not(.page-stack__covered) ${ready}`).first().waitFor({ timeout: 20000 });
    // The locator matches one html element with the mode on and none with it off, which is
    // compared with Number(true) = 1 or Number(false) = 0.
    if ((await page.locator('html.elder-mode').count()) !== Number(elderMode)) throw new Error(`${route} is not in the mode asked for`);
    await page.goto('about:blank');
    // For a browser reached over CDP this drops the connection; Chrome itself keeps running for
    // Lighthouse, which uses the same port.
    await browser.close();
    // Without disableStorageReset Lighthouse would clear localStorage first and audit a signed-out
    // app in its default mode.
    const result = await lighthouse(`${BASE}/web/index.html#${route}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true });
    const { categories, audits } = result.lhr;
    const failing = Object.values(audits).filter((item) => item.score !== null && item.score < 1 && !['informative', 'manual', 'notApplicable'].includes(item.scoreDisplayMode));
    // The score becomes 0 to 100. Each failing audit is given as its id with up to three selectors
    // of the elements concerned.
    return { score: Math.round(categories.accessibility.score * 100), failing: failing.map((item) => `${item.id}${item.details?.items?.length ? ` (${item.details.items.map((entry) => entry.node?.selector).filter(Boolean).slice(0, 3).join(', ')})` : ''}`) };
  } finally {
    await chrome.kill();
  }
}

const missed = [];
console.log('\nLighthouse accessibility, mode on | mode off');
for (const [name, route, city, ready] of screens) {
  const on = [];
  const off = [];
  for (let run = 0; run < RUNS; run++) {
    on.push(await audit(route, city, ready, true));
    off.push(await audit(route, city, ready, false));
  }
  // With an even number of runs this takes the upper of the two middle scores: for 98 and 100 the
  // index is 1, giving 100.
  const median = (runs) => [...runs].map((run) => run.score).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  const spread = (runs) => `${Math.min(...runs.map((run) => run.score))}–${Math.max(...runs.map((run) => run.score))}`;
  const failing = (runs) => [...new Set(runs.flatMap((run) => run.failing))].join('; ') || 'none';
  console.log(`${median(on) === 100 ? 'ok  ' : 'MISS'} ${name}: ${median(on)} (${spread(on)}) | ${median(off)} (${spread(off)}); audits below 1: on ${failing(on)}, off ${failing(off)}`);
  // Only the score with the mode on decides the exit code; the other column is there for
  // comparison.
  if (median(on) < 100) missed.push(name);
}
if (missed.length) {
  console.log(`\naccessibility under 100 with the mode on: ${missed.join(', ')}`);
  process.exit(1);
}
console.log('\nall screens score 100 with the mode on');
// The explicit exit is needed because the running service child would keep this process alive; it
// also triggers the clean-up handler.
process.exit(0);
