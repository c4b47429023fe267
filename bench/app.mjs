// bench:app — the app at real scale against a bare page built in the same run, in Chromium with CDP throttling
// (4x CPU; 150 ms round trip, 1.6 Mbps down, 750 kbps up where the network is part of the figure).
// Prints median and spread of interleaved runs and exits non-zero when a goal is missed. Not part of npm test.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * An unset or empty variable falls back to the default, since || also passes over the empty
 * string.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT = Number(process.env.BENCH_PORT || 18490);
const BASE = `http://127.0.0.1:${PORT}`;
const CITY = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };
const PHONE_PLACE = { latitude: 45.75, longitude: 126.63 };
const CPU = 4;
/**
 * DevTools takes throughput in bytes per second, hence the division by 8: 1.6 Mbps is 200,000 and
 * 750 kbps is 93,750.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };
/**
 * command -v is a shell builtin, so a shell has to run it. With neither browser on the path
 * execSync throws, and the run ends before anything is built.
 */
const chromiumPath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const tile = readFileSync(new URL('../e2e/fixtures/tile.png', import.meta.url));

/**
 * Names of the missed goals. goal adds to it and the end of the script turns a non-empty list into
 * exit code 1, so one miss does not stop the later measures.
 */
const failures = [];
/**
 * Sorts a copy, so the caller's run order survives. Five values give the third smallest; four give
 * the mean of the second and third.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
/**
 * Takes the value at index floor(n × p / 100) of the sorted copy: for 200 frames and p 95 that is
 * index 190. The cap at the last index matters when p is 100.
 */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))];
function goal(name, ok, text) {
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${text}`);
  if (!ok) failures.push(name);
}

// --- build both pages, start the service on the seeded folder ------------------------------------------------
console.log('building the app and the bare page…');
// Both builds must finish before the service and browser start. execSync throws on a non-zero
// exit, so a failed build ends the run; its errors still show, as stderr is inherited.
execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] });
execSync('npx vite build --config bench/bare/vite.config.ts', { stdio: ['ignore', 'ignore', 'inherit'] });
const dataDir = mkdtempSync(join(tmpdir(), 'tilvane-bench-'));
console.log('seeding 10,000 listings and starting the service…');
/**
 * detached makes the child the leader of its own process group, so that stop can signal npx and
 * the processes it started together.
 */
const service = spawn('npx', ['tsx', 'bench/scaleServer.ts', dataDir, String(PORT)], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
// Waits for the word ready on the service's output. An exit before that rejects and ends the
// script; an exit afterwards changes nothing here, because the promise has already settled.
await new Promise((resolve, reject) => {
  service.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve());
  service.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
});
const stop = () => {
  // The negative pid addresses the whole process group. Killing npx alone could leave the server
  // it started holding the port.
  try { process.kill(-service.pid, 'SIGTERM'); } catch { /* already gone */ }
  rmSync(dataDir, { recursive: true, force: true });
};
// Exit handlers cannot wait for asynchronous work, so stop uses synchronous calls throughout. It
// also runs when the script ends through process.exit.
process.on('exit', stop);

/**
 * With a form the request is a URL-encoded POST, without one a GET. The answer is the envelope's
 * data field alone, so a list reply still has its rows one level down, under its own data.
 */
async function api(path, form) {
  const reply = await fetch(`${BASE}${path}`, form ? { method: 'POST', body: new URLSearchParams(form) } : undefined);
  return (await reply.json()).data;
}
const phone = '13900000002';
/**
 * The three calls depend on each other: sending yields the key, the sandbox shows the code that
 * was sent, and the login needs both. The resulting token is shared by the signed-in pages.
 */
const { sms_key } = await api('/api/v1/smsSend', { phone });
const [{ code }] = await api(`/sandbox/sms?phone=${phone}`);
const { access_token: token } = await api('/api/v1/login', { phone, code, sms_key });
/**
 * Its id gives the Lighthouse part a listing detail page to open.
 */
const [firstListing] = (await api(`/api/v1/message/lst?type=0&page=1&limit=10&city_code=${CITY.code}`)).data;
// The map must also stay fast on whole listing records: the city's listings as the land list sends them, each with
// its distance, answered in place of the slim `mapList` rows.
const fullRows = [];
// Reads pages of 100 until one comes back short. With 250 rows the pages hold 100, 100 and 50;
// with exactly 200 a third, empty page ends the loop.
for (let at = 1; ; at++) {
  const { data } = await api(`/api/v1/message/lst?type=0&page=${at}&limit=100&city_code=${CITY.code}`);
  fullRows.push(...data.map((row) => ({ ...row, distance: 1.5 })));
  if (data.length < 100) break;
}
const fullReply = JSON.stringify({ code: 200, msg: '', data: { data: fullRows, total: fullRows.length } });

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/** A fresh phone: no cache, 4x CPU, and the slow network when asked; signed in with the city chosen when asked. */
async function phonePage({ network, signedIn }) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    geolocation: PHONE_PLACE, permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Map tiles are answered with one local image, so the map has pictures to draw without reaching
  // the tile servers.
  await page.route(/^https:\/\/webrd0[1-4]\.is\.autonavi\.com\//, (route) => route.fulfill({ contentType: 'image/png', body: tile }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (signedIn) {
    // Runs before the page's own scripts, so the app finds the token and city in storage at its
    // first read. The values are passed as an argument because the function runs in the browser
    // and cannot see this script's variables.
    await page.addInitScript(({ token, city }) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('city', JSON.stringify(city));
    }, { token, city: CITY });
  }
  // What every measure reads: long tasks, the largest paint, and when a selector first matched `count` elements.
  await page.addInitScript(() => {
    const w = window;
    w.benchLongTasks = [];
    w.benchLcp = 0;
    // buffered also delivers entries recorded before the observer was attached.
    new PerformanceObserver((list) => w.benchLongTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, end: e.startTime + e.duration, duration: e.duration })))).observe({ type: 'longtask', buffered: true });
    // The browser reports a new entry when a larger element is painted, so the last one written is
    // the largest so far.
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.benchLcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
    // Resolves with milliseconds since navigation began. It checks once at once, for elements
    // already present, then after DOM changes; it watches document because the body may not exist
    // yet. The time is that of insertion, not of paint.
    w.benchWhen = (selector, count) => new Promise((resolve) => {
      const check = () => document.querySelectorAll(selector).length >= count;
      if (check()) return resolve(performance.now());
      const observer = new MutationObserver(() => { if (check()) { observer.disconnect(); resolve(performance.now()); } });
      observer.observe(document, { childList: true, subtree: true });
    });
    w.benchCards = null;
  });
  return { context, page };
}

// --- 1. cold start to the home tab's cards, and LCP, against the bare page ------------------------------------
async function coldStart(kind) {
  // The app starts signed in with a city so that it reaches its cards; the bare page has no
  // session to read. Both count as ready at their tenth card.
  const { context, page } = await phonePage({ network: true, signedIn: kind === 'app' });
  const selector = kind === 'app' ? '.list-index__row' : '.bare-card';
  await page.addInitScript((selector) => { window.benchCards = window.benchWhen(selector, 10); }, selector);
  await page.goto(`${BASE}/${kind === 'app' ? 'web' : 'bare'}/index.html`);
  // evaluate waits for the promise stored in the page, so this returns the time the tenth card
  // appeared, not the time of asking.
  const cards = await page.evaluate(() => window.benchCards);
  // Leaves time for a larger paint after the cards, such as a late image, to be recorded before
  // LCP is read.
  await page.waitForTimeout(800);
  const lcp = await page.evaluate(() => window.benchLcp);
  // Bytes of HTML, scripts and styles as they came over the wire.
  const wire = await page.evaluate(() => performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
    .filter((e) => /\.(js|css|html)$|\/$/.test(new URL(e.name).pathname)).reduce((sum, e) => sum + e.transferSize, 0));
  await context.close();
  return { cards, lcp, wire };
}

// --- 2. the nearby map on 10,000 listings: ready after the reply, pan frames, tasks after a pan ---------------
async function nearbyMap(rows) {
  const { context, page } = await phonePage({ network: false, signedIn: true });
  // Full mode swaps the reply for the prepared listing records, so the two modes differ in the
  // rows the map must parse and place. Slim mode uses the service's own reply.
  if (rows === 'full') await page.route('**/api/v1/mapList?*', (route) => route.fulfill({ contentType: 'application/json', body: fullReply }));
  await page.addInitScript(() => { window.benchDrawn = window.benchWhen('.map-marker, .map-cluster', 1); });
  await page.goto(`${BASE}/web/index.html#/pages/home/map/map?city_code=${CITY.code}`);
  const drawn = await page.evaluate(() => window.benchDrawn);
  // Long tasks that follow the first marker must be over and recorded before they are read.
  await page.waitForTimeout(1500);
  const ready = await page.evaluate((drawn) => {
    const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/mapList'));
    const after = window.benchLongTasks.filter((task) => task.end > reply.responseEnd);
    // Ready is the later of the first marker and the end of the last long task after the reply.
    // With the reply done at 800 ms, a marker at 1100 and a task ending at 1250, the result is 450
    // ms.
    return { interactive: Math.max(drawn, ...after.map((task) => task.end)) - reply.responseEnd, drawnNodes: document.querySelectorAll('.map-marker, .map-cluster').length };
  }, drawn);
  const view = await page.locator('.map-view').boundingBox();
  const pans = [];
  // The three drags add up to zero in both directions, so the pointer's total movement cancels
  // out. Each starts from the middle of the map.
  for (const [dx, dy] of [[-150, 0], [0, -200], [150, 200]]) {
    await page.evaluate(() => {
      window.benchFrames = [];
      window.benchPanStart = performance.now();
      let last = performance.now();
      // Records the gap between successive animation frames; a blocked main thread shows as one
      // long gap.
      const tick = (now) => { window.benchFrames.push(now - last); last = now; if (window.benchFrames) window.benchFrame = requestAnimationFrame(tick); };
      window.benchFrame = requestAnimationFrame(tick);
    });
    const x = view.x + view.width / 2;
    const y = view.y + view.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 30 });
    await page.mouse.up();
    // Work the map does once the finger is up, such as regrouping markers, still counts towards
    // this pan.
    await page.waitForTimeout(1000);
    pans.push(await page.evaluate(() => {
      cancelAnimationFrame(window.benchFrame);
      // The first gap runs from the setup call to the first frame, not from frame to frame, so it
      // is dropped.
      const frames = window.benchFrames.slice(1);
      const tasks = window.benchLongTasks.filter((task) => task.start >= window.benchPanStart);
      // The browser reports only tasks of 50 ms or longer. The leading 0 gives a pan without any a
      // result of 0 instead of minus infinity.
      return { frames, longest: Math.max(0, ...tasks.map((task) => task.duration)) };
    }));
  }
  await context.close();
  // Frames of the three pans are pooled before the percentile is taken, while the longest task is
  // the worst of the three.
  const frames = pans.flatMap((pan) => pan.frames);
  return { ...ready, p95: percentile(frames, 95), longest: Math.max(...pans.map((pan) => pan.longest)) };
}

// --- 3. the land tab: appending page 50 against page 2, and the nodes in the document --------------------------
async function landAppends() {
  const { context, page } = await phonePage({ network: false, signedIn: true });
  // When a listing page's reply arrives, and when the page has drawn after it.
  await page.addInitScript(() => {
    const original = window.fetch;
    window.benchAppend = {};
    // Wraps the page's fetch to time listing pages. The observer is attached before the response
    // is handed back, so the app cannot change the list unseen.
    window.fetch = async (...args) => {
      const response = await original(...args);
      // The captured page number becomes the key: a query with page=12 is stored under 12, which
      // the loop below looks up.
      const match = /\/api\/v1\/message\/lst\?.*\bpage=(\d+)/.exec(String(args[0]));
      if (match) {
        const at = performance.now();
        const list = document.querySelector('.land-tab__list');
        window.benchAppend[match[1]] = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            // An animation frame callback runs before the paint and the timeout after it, so the
            // time covers layout and drawing as well as the DOM change.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
        });
      }
      return response;
    };
  });
  await page.goto(`${BASE}/web/index.html#/pages/home/home`);
  await page.locator('.listing-card').first().waitFor();
  const list = page.locator('.land-tab__list');
  const measured = {};
  for (let at = 2; at <= 50; at++) {
    // The wait is set up before scrolling; a request sent in between would otherwise be missed and
    // the loop would hang until its timeout.
    const asked = page.waitForRequest((request) => request.url().includes('/api/v1/message/lst') && new URL(request.url()).searchParams.get('page') === String(at));
    // Moving up first makes the jump to the bottom a real scroll, even when the list already
    // stands at its end.
    await list.evaluate((element) => element.scrollBy({ top: -400 }));
    await page.waitForTimeout(30);
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await asked;
    // The entry appears only once the reply has arrived, which is later than the request awaited
    // above.
    await page.waitForFunction((at) => window.benchAppend[at], at);
    const cost = await page.evaluate((at) => window.benchAppend[at], at);
    measured[at] = { cost, nodes: await page.evaluate(() => document.getElementsByTagName('*').length) };
  }
  await context.close();
  // Five appends around each end, as one append alone is at the mercy of a collection pause.
  const around = (from) => median([0, 1, 2, 3, 4].map((step) => measured[from + step].cost));
  // Early covers pages 2 to 6 and late pages 46 to 50, so the loop must run through page 50.
  return { early: around(2), late: around(46), nodes10: measured[10].nodes, nodes50: measured[50].nodes };
}

// --- run, interleaved ---------------------------------------------------------------------------------------
if (process.env.BENCH_LIGHTHOUSE !== 'only') {
  const starts = { app: [], bare: [] };
  const maps = { slim: [], full: [] };
  const appends = [];
  for (let run = 1; run <= RUNS; run++) {
    // The order flips on each run, so that a machine slowing down or warming up does not favour
    // one side.
    for (const kind of run % 2 ? ['app', 'bare'] : ['bare', 'app']) starts[kind].push(await coldStart(kind));
    for (const rows of run % 2 ? ['slim', 'full'] : ['full', 'slim']) maps[rows].push(await nearbyMap(rows));
    // Each pass loads 49 further pages, so at most three runs include it, however many are asked
    // for.
    if (run <= 3) appends.push(await landAppends());
    console.log(`run ${run}/${RUNS} done`);
  }

  console.log(`\n${RUNS} runs, median (spread) in ms; 4x CPU; network 150 ms, 1.6 Mbps / 750 kbps for the cold starts`);
  const cardsApp = starts.app.map((s) => s.cards);
  const cardsBare = starts.bare.map((s) => s.cards);
  const lcpApp = starts.app.map((s) => s.lcp);
  const lcpBare = starts.bare.map((s) => s.lcp);
  console.log(`home tab's cards: app ${median(cardsApp).toFixed(0)} (${spread(cardsApp)}), bare ${median(cardsBare).toFixed(0)} (${spread(cardsBare)})`);
  console.log(`LCP:              app ${median(lcpApp).toFixed(0)} (${spread(lcpApp)}), bare ${median(lcpBare).toFixed(0)} (${spread(lcpBare)})`);
  console.log(`HTML+JS+CSS on the wire: app ${(median(starts.app.map((s) => s.wire)) / 1024).toFixed(1)} KB, bare ${(median(starts.bare.map((s) => s.wire)) / 1024).toFixed(1)} KB`);
  // Compares the two medians, not pairs of runs: 1300 ms against 1000 ms gives 1.30 and still
  // passes.
  goal('cards vs bare ≤ 1.3×', median(cardsApp) / median(cardsBare) <= 1.3, `${(median(cardsApp) / median(cardsBare)).toFixed(2)}×`);
  goal('LCP vs bare ≤ 1.3×', median(lcpApp) / median(lcpBare) <= 1.3, `${(median(lcpApp) / median(lcpBare)).toFixed(2)}×`);

  for (const [rows, runs] of Object.entries(maps)) {
    const interactive = runs.map((m) => m.interactive);
    const p95 = runs.map((m) => m.p95);
    const longest = runs.map((m) => m.longest);
    const named = `map on ${rows} rows`;
    console.log(`${named} (${rows === 'full' ? `${fullRows.length} whole listing records` : 'mapList'}, 4x CPU): ${runs[0].drawnNodes} markers and clusters drawn`);
    goal(`${named}: interactive after its reply ≤ 1000 ms`, median(interactive) <= 1000, `${median(interactive).toFixed(0)} ms (${spread(interactive)})`);
    // A 60 Hz frame lasts about 16.7 ms, so the limit allows for timer jitter but not for a
    // skipped frame.
    goal(`${named}: pan p95 frame ≤ 17.5 ms`, median(p95) <= 17.5, `${median(p95).toFixed(1)} ms (${Math.min(...p95).toFixed(1)}–${Math.max(...p95).toFixed(1)})`);
    // Judged on the worst run rather than the median, so one long task in one run misses the goal.
    goal(`${named}: no task over 50 ms after a pan`, Math.max(...longest) <= 50, `longest ${Math.max(...longest).toFixed(0)} ms (medians ${median(longest).toFixed(0)})`);
  }

  const early = appends.map((a) => a.early);
  const late = appends.map((a) => a.late);
  const nodes10 = appends.map((a) => a.nodes10);
  const nodes50 = appends.map((a) => a.nodes50);
  console.log(`land tab append, reply to painted (4x CPU): pages 2–6 ${median(early).toFixed(1)} ms (${spread(early)}), pages 46–50 ${median(late).toFixed(1)} ms (${spread(late)})`);
  goal('append page 50 vs page 2 ≤ 1.2×', median(late) / median(early) <= 1.2, `${(median(late) / median(early)).toFixed(2)}×`);
  // Allows 10% growth: 2,000 nodes after page 10 permit 2,200 after page 50. A list that kept
  // every card in the document would go well past that.
  goal('nodes bounded', median(nodes50) <= median(nodes10) * 1.1, `${median(nodes10)} nodes after page 10, ${median(nodes50)} after page 50`);
}
// Closed before the audits, which start a Chrome of their own, so the two do not compete for the
// processor.
await browser.close();

// --- 4. Lighthouse's own mobile audit, with the bare page beside -----------------------------------------------
if (process.env.BENCH_LIGHTHOUSE !== '0') {
  // Loaded here so that a run with BENCH_LIGHTHOUSE set to 0 needs neither package. The value only
  // skips the measures above instead, and other values run both parts.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const reports = process.env.BENCH_LIGHTHOUSE_DIR;
  if (reports) mkdirSync(reports, { recursive: true });
  const screens = [
    ['home tab', '/web/index.html'],
    ['land tab', '/web/index.html#/pages/home/home'],
    ['listing detail', `/web/index.html#/pages/index/landInfoDetail?id=${firstListing.id}`],
    ['bare page', '/bare/index.html'],
  ];
  const audited = Object.fromEntries(screens.map(([name]) => [name, []]));
  for (let run = 1; run <= RUNS; run++) {
    // The copy is needed because reverse works in place and screens is read again for the report.
    for (const [name, path] of run % 2 ? screens : [...screens].reverse()) {
      // A new Chrome for each audit keeps cache and storage from one screen out of the next.
      const chrome = await launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
      try {
        const result = await lighthouse(`${BASE}${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
        // Each screen name has a single space, so run 1 of the home tab is written as
        // home-tab-1.json.
        if (reports) writeFileSync(join(reports, `${name.replace(' ', '-')}-${run}.json`), result.report);
        const { categories, audits } = result.lhr;
        // Lighthouse scores run from 0 to 1 and are kept as whole points, so 0.946 counts as 95.
        // Audits without a score, or of a kind that is not graded, stay out of the failing list.
        audited[name].push({
          performance: Math.round(categories.performance.score * 100),
          accessibility: Math.round(categories.accessibility.score * 100),
          lcp: audits['largest-contentful-paint'].numericValue,
          failing: Object.values(audits).filter((audit) => audit.score !== null && audit.score < 0.9 && !['informative', 'manual', 'notApplicable'].includes(audit.scoreDisplayMode)).map((audit) => audit.id),
        });
      } finally {
        // Runs even when the audit throws, so no browser is left behind.
        await chrome.kill();
      }
    }
    console.log(`lighthouse run ${run}/${RUNS} done`);
  }
  const bareLcp = median(audited['bare page'].map((audit) => audit.lcp));
  for (const [name] of screens) {
    const runs = audited[name];
    const performance = median(runs.map((audit) => audit.performance));
    const accessibility = median(runs.map((audit) => audit.accessibility));
    const lcp = median(runs.map((audit) => audit.lcp));
    // An audit that fell short in several runs is listed once.
    const failing = [...new Set(runs.flatMap((audit) => audit.failing))];
    console.log(`lighthouse ${name}: performance ${performance} (${spread(runs.map((audit) => audit.performance))}), accessibility ${accessibility} (${spread(runs.map((audit) => audit.accessibility))}), LCP ${(lcp / 1000).toFixed(2)} s (${spread(runs.map((audit) => audit.lcp))} ms, ${(lcp / bareLcp).toFixed(2)}× the bare page); below 0.9: ${failing.join(', ') || 'none'}`);
    // The bare page is the yardstick, not held to the goals.
    if (name === 'bare page') continue;
    goal(`lighthouse ${name} performance ≥ 95`, performance >= 95, String(performance));
    goal(`lighthouse ${name} accessibility ≥ 95`, accessibility >= 95, String(accessibility));
    goal(`lighthouse ${name} LCP ≤ 2.5 s`, lcp <= 2500, `${(lcp / 1000).toFixed(2)} s`);
  }
}

if (failures.length) {
  console.log(`\n${failures.length} goal(s) missed: ${failures.join('; ')}`);
  // process.exit still fires the exit handler, so the service is stopped and the data folder
  // removed on this path too.
  process.exit(1);
}
console.log('\nall goals met');
// The service's pipe would keep the script alive.
process.exit(0);
