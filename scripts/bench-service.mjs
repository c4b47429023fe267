// The service at scale: seeds databases of 10,000 and 100,000 listings, starts the compiled service on
// each and a bare fastify hello route from the same node_modules, and loads them in turn with autocannon.
// The service runs at the defaults of `npm start` (log level info, a line per request to stdout, here a pipe
// that this process drains, as a deployment's log collector would); with BENCH_LOG_LEVEL a second service
// at that level is measured beside it in the same rounds. Every figure is a ratio to the bare route's
// requests/s measured in the same round; the median and the spread (lowest–highest) of the rounds are
// printed. Exits 1 when a goal is missed.
// On PostgreSQL (a throwaway cluster of its own, durable as a live one) it then starts a second instance on
// the 100,000-listing database and loads messageList through a proxy in front of one instance and in front
// of both, to show what the second adds: a round-robin TCP proxy (scripts/bench-proxy.mjs), or with
// --proxy nginx Debian's nginx with the README's configuration; each process's CPU use is printed beside it.
//
//   npm run bench:service                    SQLite, 10 s a run, 3 rounds, after a warm-up pass of 3 s at each
//   npm run bench:service -- --engine postgres [--proxy nginx]
//   BENCH_LOG_LEVEL=warn npm run bench:service   the defaults and warn side by side
//   BENCH_SECONDS=3 BENCH_ROUNDS=1 npm run bench:service   a quick look (BENCH_WORKERS: load threads, 6)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { prepareEmptyDatabase, seedBenchDatabase } from './bench-service-seed.mjs';
import { createDatabase, startCluster, stopCluster } from './postgres-cluster.mjs';
import { processCpu, startNginx, withChildren } from './bench-nginx.mjs';

const { engine, proxy } = parseArgs({ options: { engine: { type: 'string', default: 'sqlite' }, proxy: { type: 'string', default: 'tcp' } } }).values;
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`--engine sqlite or --engine postgres, not ${engine}`);
if (proxy !== 'tcp' && proxy !== 'nginx') throw new Error(`--proxy tcp or --proxy nginx, not ${proxy}`);
/** A second log level measured beside the defaults. */
const OTHER_LOG_LEVEL = process.env.BENCH_LOG_LEVEL || '';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CONNECTIONS = 50;
const MAP_CONNECTIONS = 10;
// Several load-generating threads: one alone cannot read a city's map replies as fast as the service sends them.
// Six load threads: three saturated before the bare route did, and then measured themselves.
const WORKERS = Number(process.env.BENCH_WORKERS || 6);
const BASE_PORT = Number(process.env.BENCH_PORT || 18190);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-bench-'));
// Beside the temp folder rather than in it: as root, the server's own user could not enter that folder.
const clusterDir = `${root}-postgres`;
const children = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  if (engine === 'postgres') stopCluster(clusterDir);
  fs.rmSync(root, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

function start(args, env, port) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    let started = false;
    // Read to the end, as a log collector reads a service's stdout: its request lines go there.
    child.stdout.on('data', (chunk) => {
      if (started || !chunk.toString().includes('http://')) return;
      started = true;
      resolve({ child, url: `http://127.0.0.1:${port}` });
    });
  });
}

const BARE = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('http://127.0.0.1:' + process.env.PORT);
`;

function residentMb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/** The warm-up pass's time at each endpoint, not counted: the first endpoint of a round would otherwise meet cold code. */
const WARM_SECONDS = Math.min(SECONDS, 3);

function load(url, { connections = CONNECTIONS, headers = {}, seconds = SECONDS } = {}) {
  return autocannon({ url, connections, duration: seconds, headers, pipelining: 1, workers: WORKERS }).then((result) => ({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
    // Which kind, for the message of a missed goal: answers other than 2xx (by status), connection errors, time-outs.
    badKinds: { ...Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).filter(([code]) => !code.startsWith('2')).map(([code, { count }]) => [code, count])), errors: result.errors, timeouts: result.timeouts },
  }));
}

/** Checks that the endpoint answers a 200 envelope, and measures its reply as sent compressed. */
async function probe(url, headers = {}) {
  const { encoding, raw } = await new Promise((resolve, reject) => {
    http.get(url, { headers: { ...headers, 'accept-encoding': 'br' } }, (reply) => {
      const chunks = [];
      reply.on('data', (chunk) => chunks.push(chunk));
      reply.on('end', () => resolve({ encoding: reply.headers['content-encoding'], raw: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
  const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : raw;
  const envelope = JSON.parse(body.toString());
  if (String(envelope.code) !== '200') throw new Error(`${url}: ${envelope.code} ${envelope.msg}`);
  return { wireBytes: raw.length, plainBytes: body.length, rows: envelope.data?.data?.length, total: envelope.data?.total };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

/** The endpoints measured on a database, with the goals they are held to. */
function endpoints(seed, size) {
  const auth = { authorization: `Bearer ${seed.token}` };
  const city = seed.cityCode;
  const list = (query) => `/api/v1/message/lst?page=1&limit=10&${query}`;
  const all = [
    ...[0, 1, 2, 3, 4, 5].map((type) => ({
      name: `messageList type ${type}`, path: list(`type=${type}&city_code=${city}`), headers: type === 3 ? auth : {}, goal: type === 0 ? 'first' : 'list',
    })),
    { name: 'messageList keyword', path: `/api/v1/message/lst?page=1&limit=10&cid=&keyword=${encodeURIComponent(seed.keyword)}`, goal: 'list' },
    { name: 'messageList page 500', path: `/api/v1/message/lst?page=500&limit=10&type=0&city_code=${city}`, goal: 'list' },
    {
      name: 'mapList city', path: `/api/v1/mapList?lat=${seed.mapCentre.lat}&lng=${seed.mapCentre.lng}&city_code=${seed.mapCityCode}&page=1&limit=999999`,
      headers: { 'accept-encoding': 'br, gzip' }, connections: MAP_CONNECTIONS, goal: 'map',
    },
    { name: 'articleList city', path: `/api/v1/article/lst?page=1&limit=10&cid=&keyword=&city_code=${city}`, goal: 'other' },
    { name: 'articleList category', path: `/api/v1/article/lst?page=1&limit=10&cid=3&keyword=&city_code=${city}`, goal: 'other' },
    { name: 'articleList keyword', path: `/api/v1/article/lst?page=1&limit=10&cid=&keyword=${encodeURIComponent(seed.articleKeyword)}`, goal: 'other' },
    { name: 'messageDetailt', path: `/api/v1/message/detail/${seed.detailId}`, goal: 'other' },
    { name: 'myOrder', path: '/api/v1/myOrder?page=1&limit=10', headers: auth, goal: 'other' },
    { name: 'myMessage', path: '/api/v1/myMessage?page=1&limit=10', headers: auth, goal: 'other' },
    { name: 'history', path: '/api/v1/history?page=1&limit=10', headers: auth, goal: 'other' },
    { name: 'myCollectMessage', path: '/api/v1/myCollectMessage?page=1&limit=10', headers: auth, goal: 'other' },
    { name: 'myCollectArticle', path: '/api/v1/myCollectArticle?page=1&limit=10', headers: auth, goal: 'other' },
    { name: 'noticeList', path: '/api/v1/notice?page=1&limit=10', headers: auth, goal: 'other' },
    { name: 'inviteLst', path: '/api/v1/inviteLst?page=1&limit=10', headers: auth, goal: 'other' },
    { name: 'moneyLog', path: '/api/v1/moneyLog?page=1&limit=10&type=', headers: auth, goal: 'other' },
  ];
  // The smaller database is there to show that cost does not grow with the table.
  return size === 100_000 ? all : all.filter((endpoint) => endpoint.name === 'messageList type 0' || endpoint.name === 'messageList keyword');
}

// At the defaults of `npm start`, request log lines included: the land tab's first page, then every other kept list.
const GOALS = {
  sqlite: {
    first: { ratio: 0.7, p99: 10 },
    list: { ratio: 0.6, p99: 20 },
    other: { ratio: 0.6, p99: 30 },
    map: { p99: 50, wireBytes: 1024 * 1024 },
  },
  // PostgreSQL is held to its list goal; the other endpoints are shown beside SQLite's figures.
  postgres: { first: { ratio: 0.25, p99: 20 }, list: { ratio: 0.25, p99: 20 }, other: {}, map: {} },
};
/** A second instance on one PostgreSQL: at least this many times the requests/s of one, with p99 no worse. */
const SECOND_INSTANCE_GOAL = 1.7;

/**
 * The databases, each made empty by the service's own first start and then seeded: SQLite files copied from
 * one prepared template, PostgreSQL databases created from one prepared template database.
 */
async function databases() {
  const templateDir = path.join(root, 'template');
  if (engine === 'sqlite') {
    await prepareEmptyDatabase({ TILVANE_DATA: templateDir });
    return {
      async seed(size, dataDir) {
        fs.mkdirSync(dataDir, { recursive: true });
        fs.copyFileSync(path.join(templateDir, 'tilvane.db'), path.join(dataDir, 'tilvane.db'));
        return { seed: await seedBenchDatabase({ engine, dataDir }, size), env: { TILVANE_DATA: dataDir } };
      },
    };
  }
  const cluster = await startCluster(clusterDir, { durable: true });
  const templateUrl = await createDatabase(cluster.url, 'bench_template');
  const started = Date.now();
  await prepareEmptyDatabase({ TILVANE_DATA: templateDir, TILVANE_DATABASE_URL: templateUrl });
  console.log(`PostgreSQL ${cluster.url.replace(/:[^:@/]+@/, ':…@')}: schema and regions in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return {
    async seed(size, dataDir) {
      const url = await createDatabase(cluster.url, `bench_${size}`, { template: 'bench_template' });
      return { seed: await seedBenchDatabase({ engine, url }, size), env: { TILVANE_DATA: dataDir, TILVANE_DATABASE_URL: url } };
    },
  };
}

const summarise = (runs) => ({
  rps: median(runs.map((run) => run.rps)),
  p50: median(runs.map((run) => run.p50)),
  p99: median(runs.map((run) => run.p99)),
  bad: runs.reduce((sum, run) => sum + run.bad, 0),
  badKinds: runs.map((run) => Object.entries(run.badKinds).filter(([, count]) => count > 0).map(([kind, count]) => `${kind}: ${count}`).join(', ')).filter(Boolean).join('; '),
});

/**
 * Gives each instance one core of its own, as it would have a machine of its own, for every thread it has. Unpinned,
 * the instances share this one machine's cores with the load generator and the proxy, and a kept reply costs an
 * instance so little that the machine, not the instances, bounds what a second one adds. False where it cannot.
 */
function pinInstances(instances) {
  const cores = os.availableParallelism();
  if (cores < 4) return false;
  try {
    instances.forEach((instance, index) => execFileSync('taskset', ['-a', '-p', '-c', String(index), String(instance.child.pid)], { stdio: 'ignore' }));
    return true;
  } catch {
    return false;
  }
}

const unpin = (instance) => execFileSync('taskset', ['-a', '-p', '-c', `0-${os.availableParallelism() - 1}`, String(instance.child.pid)], { stdio: 'ignore' });

/** Starts the proxy in front of `targets` (instances): the TCP round robin, or nginx with the README's configuration. */
const PROXY_WORKERS = Number(process.env.BENCH_PROXY_WORKERS || 4);

async function startProxy(targets, port) {
  if (proxy === 'nginx') {
    const nginx = await startNginx({ root, port, upstreams: targets.map((target) => new URL(target.url).host), workers: PROXY_WORKERS });
    children.push(nginx.child);
    return nginx;
  }
  const started = await start(['scripts/bench-proxy.mjs'], { BENCH_PROXY_TARGETS: targets.map((target) => target.url).join(','), BENCH_PROXY_WORKERS: String(PROXY_WORKERS) }, port);
  return { ...started, pids: () => withChildren(started.child.pid) };
}

/**
 * One load run with the CPU each process used meanwhile, in cores (1.00: one core busy the whole run): the
 * load generator (this process, whose threads are autocannon's), the proxy and each instance.
 */
async function loadWithCpu(url, endpoint, processes) {
  const before = Object.fromEntries(Object.entries(processes).map(([name, pids]) => [name, processCpu(pids())]));
  const started = performance.now();
  const result = await load(url, endpoint);
  const seconds = (performance.now() - started) / 1000;
  const cpu = Object.fromEntries(Object.entries(processes).map(([name, pids]) => [name, (processCpu(pids()) - before[name]) / seconds]));
  return { ...result, cpu };
}

/**
 * messageList through the proxy in front of the running instance, then in front of it and a second one on
 * the same database; each round measures one, two, one again, and compares two with the mean of the ones.
 */
async function secondInstance(first, env, endpoint, nextPort) {
  const second = await start(['build/service/main.js'], env, nextPort());
  const pinned = pinInstances([first, second]);
  console.log(pinned ? '\neach instance pinned to a core of its own' : '\ninstances not pinned (taskset missing or fewer than 4 cores): the machine bounds what a second adds');
  const proxyOne = await startProxy([first], nextPort());
  const proxyTwo = await startProxy([first, second], nextPort());
  await probe(proxyTwo.url + endpoint.path, endpoint.headers);
  const load = () => [process.pid];
  const processes = (proxied) => ({ 'load generator': load, proxy: proxied.pids, 'instance 1': () => [first.child.pid], 'instance 2': () => [second.child.pid] });
  const one = [];
  const two = [];
  const factors = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const before = await loadWithCpu(proxyOne.url + endpoint.path, endpoint, processes(proxyOne));
    const both = await loadWithCpu(proxyTwo.url + endpoint.path, endpoint, processes(proxyTwo));
    const after = await loadWithCpu(proxyOne.url + endpoint.path, endpoint, processes(proxyOne));
    one.push(before, after);
    two.push(both);
    factors.push(both.rps / ((before.rps + after.rps) / 2));
  }
  for (const proxied of [proxyOne, proxyTwo]) {
    const complaints = proxied.errors?.();
    if (complaints) console.log(`nginx's error log (${proxied.url}):\n${complaints}`);
  }
  for (const child of [second, proxyOne, proxyTwo]) child.child.kill('SIGTERM');
  if (pinned) unpin(first);
  const cpuOf = (runs) => Object.fromEntries(Object.keys(runs[0].cpu).map((name) => [name, median(runs.map((run) => run.cpu[name]))]));
  return { one: { ...summarise(one), cpu: cpuOf(one) }, two: { ...summarise(two), cpu: cpuOf(two) }, factor: median(factors), spread: spread(factors) };
}

async function main() {
  const failures = [];
  const bare = await start(['--input-type=module', '-e', BARE], {}, BASE_PORT);
  const results = {};
  let port = BASE_PORT + 1;
  const nextPort = () => port++;
  const store = await databases();
  console.log(`engine: ${engine}`);
  for (const size of [10_000, 100_000]) {
    const started = Date.now();
    const { seed, env: databaseEnv } = await store.seed(size, path.join(root, `listings-${size}`));
    console.log(`\nseeded ${size.toLocaleString('en')} listings in ${((Date.now() - started) / 1000).toFixed(1)} s (${seed.summary})`);
    // The defaults of `npm start` (TILVANE_LOG_LEVEL unset is info), and the other level asked for beside them.
    const env = { ...databaseEnv, TILVANE_LOG_LEVEL: 'info', TILVANE_WEB_DIR: path.join(root, 'no-web') };
    const levels = OTHER_LOG_LEVEL && OTHER_LOG_LEVEL !== 'info' ? ['info', OTHER_LOG_LEVEL] : ['info'];
    const services = {};
    for (const level of levels) services[level] = await start(['build/service/main.js'], { ...env, TILVANE_LOG_LEVEL: level }, nextPort());
    const service = services.info;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idleMb = residentMb(service.child.pid);
    const list = [];
    for (const endpoint of endpoints(seed, size)) {
      // An endpoint that does not answer is a missed goal; the others are still measured.
      try {
        endpoint.probe = await probe(service.url + endpoint.path, endpoint.headers);
      } catch (error) {
        failures.push(`${size} ${endpoint.name}: ${error.message}`);
        continue;
      }
      endpoint.runs = Object.fromEntries(levels.map((level) => [level, []]));
      list.push(endpoint);
    }
    await load(`${bare.url}/`, { seconds: WARM_SECONDS });
    for (const level of levels) for (const endpoint of list) await load(services[level].url + endpoint.path, { ...endpoint, seconds: WARM_SECONDS });
    for (let round = 0; round < ROUNDS; round += 1) {
      // The bare route runs at the start and the end of each round, at each endpoint's connections: the
      // round's baseline is their mean, so a machine that slows down during the round shows in both.
      const bareRuns = { [CONNECTIONS]: [], [MAP_CONNECTIONS]: [] };
      const measureBare = async () => {
        for (const connections of [CONNECTIONS, MAP_CONNECTIONS]) bareRuns[connections].push((await load(`${bare.url}/`, { connections })).rps);
      };
      await measureBare();
      const runs = [];
      for (const endpoint of list) {
        const byLevel = {};
        for (const level of levels) byLevel[level] = await load(services[level].url + endpoint.path, endpoint);
        runs.push(byLevel);
      }
      await measureBare();
      list.forEach((endpoint, index) => {
        const bareRps = bareRuns[endpoint.connections ?? CONNECTIONS].reduce((sum, rps) => sum + rps, 0) / 2;
        for (const level of levels) endpoint.runs[level].push({ ...runs[index][level], ratio: runs[index][level].rps / bareRps, bareRps });
      });
    }
    const loadedMb = residentMb(service.child.pid);
    console.log(`service resident memory: ${idleMb.toFixed(0)} MB idle, ${loadedMb.toFixed(0)} MB after the load`);
    const other = levels[1];
    console.log(
      'endpoint'.padEnd(24), 'ratio at info (spread)'.padEnd(24), 'req/s'.padStart(8), 'bare req/s'.padStart(11), 'p50 ms'.padStart(7), 'p99 ms'.padStart(7),
      ...(other ? [`at ${other}: ratio`.padStart(18), 'p99 ms'.padStart(7)] : []), 'reply'.padStart(12), 'rows/total',
    );
    const figuresOf = (runs) => ({
      ratio: median(runs.map((run) => run.ratio)),
      rps: median(runs.map((run) => run.rps)),
      bareRps: median(runs.map((run) => run.bareRps)),
      p50: median(runs.map((run) => run.p50)),
      p99: median(runs.map((run) => run.p99)),
      bad: runs.reduce((sum, run) => sum + run.bad, 0),
    });
    for (const endpoint of list) {
      const ratios = endpoint.runs.info.map((run) => run.ratio);
      const figures = figuresOf(endpoint.runs.info);
      const otherFigures = other ? figuresOf(endpoint.runs[other]) : null;
      results[`${size} ${endpoint.name}`] = figures;
      const reply = `${(endpoint.probe.wireBytes / 1024).toFixed(1)} KB`;
      console.log(
        endpoint.name.padEnd(24),
        `${(figures.ratio * 100).toFixed(1)} % (${spread(ratios.map((ratio) => ratio * 100))})`.padEnd(24),
        figures.rps.toFixed(0).padStart(8),
        figures.bareRps.toFixed(0).padStart(11),
        String(figures.p50).padStart(7),
        String(figures.p99).padStart(7),
        ...(otherFigures ? [`${(otherFigures.ratio * 100).toFixed(1)} %`.padStart(18), String(otherFigures.p99).padStart(7)] : []),
        reply.padStart(12),
        `${endpoint.probe.rows ?? ''}/${endpoint.probe.total ?? ''}`,
      );
      if (otherFigures?.bad > 0) failures.push(`${size} ${endpoint.name} at ${other}: ${otherFigures.bad} failed requests`);
      if (figures.bad > 0) failures.push(`${size} ${endpoint.name}: ${figures.bad} failed requests`);
      if (size !== 100_000) continue;
      const goal = GOALS[engine][endpoint.goal];
      if (goal.ratio !== undefined && figures.ratio < goal.ratio) failures.push(`${endpoint.name}: ${(figures.ratio * 100).toFixed(1)} % of bare, goal ${goal.ratio * 100} %`);
      if (goal.p99 !== undefined && figures.p99 > goal.p99) failures.push(`${endpoint.name}: p99 ${figures.p99} ms, goal ${goal.p99} ms`);
      if (goal.wireBytes !== undefined && endpoint.probe.wireBytes > goal.wireBytes) {
        failures.push(`${endpoint.name}: reply ${(endpoint.probe.wireBytes / 1024).toFixed(0)} KB compressed, goal 1024 KB`);
      }
    }
    const endpoint = list.find((candidate) => candidate.name === 'messageList type 0');
    if (engine === 'postgres' && size === 100_000 && endpoint) {
      const { one, two, factor, spread: factorSpread } = await secondInstance(service, env, endpoint, nextPort);
      const proxyName = proxy === 'nginx' ? `nginx (${PROXY_WORKERS} workers, the README's configuration)` : `the round-robin TCP proxy (${PROXY_WORKERS} workers)`;
      const cpuText = (cpu) => Object.entries(cpu).map(([name, cores]) => `${name} ${(cores * 100).toFixed(0)} %`).join(', ');
      console.log(`\n${endpoint.name} through ${proxyName} (${size.toLocaleString('en')} listings; CPU in % of one core):`);
      console.log(`  one instance:  ${one.rps.toFixed(0)} req/s, p50 ${one.p50} ms, p99 ${one.p99} ms; CPU ${cpuText(one.cpu)}`);
      console.log(`  two instances: ${two.rps.toFixed(0)} req/s, p50 ${two.p50} ms, p99 ${two.p99} ms; CPU ${cpuText(two.cpu)}`);
      console.log(`  the second instance: ${factor.toFixed(2)}× (${factorSpread}; goal ≥ ${SECOND_INSTANCE_GOAL}×), p99 ${two.p99} against ${one.p99} ms (goal: no worse)`);
      if (one.bad + two.bad > 0) failures.push(`two instances: ${one.bad + two.bad} failed requests (one: ${one.badKinds || 'none'}; two: ${two.badKinds || 'none'})`);
      if (factor < SECOND_INSTANCE_GOAL) failures.push(`second instance: ${factor.toFixed(2)}×, goal ${SECOND_INSTANCE_GOAL}×`);
      if (two.p99 > one.p99) failures.push(`second instance: p99 ${two.p99} ms against ${one.p99} ms with one`);
    }
    for (const level of levels) services[level].child.kill('SIGTERM');
  }

  // Compared as ratios to the bare route, which was measured beside each: the machine's load varies between the two databases.
  // The goal is SQLite's; PostgreSQL's figures are shown beside it.
  const compare = (label, a, b) => {
    if (!results[a] || !results[b]) return console.log(`${label}: not measured`);
    const factor = Math.max(results[a].ratio, results[b].ratio) / Math.min(results[a].ratio, results[b].ratio);
    console.log(`${label}: ${factor.toFixed(2)}×${engine === 'sqlite' ? ' (goal ≤ 1.5×)' : ''}`);
    if (engine === 'sqlite' && factor > 1.5) failures.push(`${label}: ${factor.toFixed(2)}×`);
  };
  console.log('');
  compare('messageList page 1 against page 500 (100,000)', '100000 messageList type 0', '100000 messageList page 500');
  compare('messageList 10,000 against 100,000 listings', '10000 messageList type 0', '100000 messageList type 0');
  compare('keyword 10,000 against 100,000 listings', '10000 messageList keyword', '100000 messageList keyword');

  if (failures.length > 0) {
    console.log(`\nmissed goals:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log('\nevery goal met');
  }
  process.exit();
}

await main();
