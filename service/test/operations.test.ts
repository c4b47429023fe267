/*
 * Starts a fresh service for each case and looks at it only from the outside or through its app
 * object: health and readiness answers, log lines and metric series. Cases about a single reply
 * use the app's inject; those about logging and metrics listen on a loopback port and send real
 * requests through get. The module-level server is what afterEach closes, so a case has to assign
 * its server there; a second server must be closed by the case itself.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { listenForMetrics } from '../src/operations/metricsListener.js';
import { startTestServer, type TestServer } from './helpers/server.js';

// What an operator's probes, scraper and log collector see of a running service.

let server: TestServer | undefined;
// Clearing the variable keeps a case that fails before starting its own server from closing the
// last one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Settles once the whole body has been collected. A 404 or 503 resolves like a 200, so callers
 * check the status themselves; only a failed request rejects.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    http.get(url, { headers }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character that is split between two chunks
      // intact.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
    }).on('error', reject);
  });

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listen has
 * resolved.
 */
async function listening(target: TestServer): Promise<string> {
  await target.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(target.app.server.address() as { port: number }).port}`;
}

/** The value of one series in a scrape, 0 when it is not there yet. */
function sample(scrape: string, name: string, labels: Record<string, string> = {}): number {
  // Labels are looked for one by one, so their order in the scrape does not matter and a label
  // that is not asked for is ignored. The first line with all the wanted ones is taken.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  const line = scrape.split('\n').find((candidate) => {
    // The brace or space after the name keeps a longer name with the same beginning out, and lines
    // starting with # are passed over too.
    if (!candidate.startsWith(`${name}{`) && !candidate.startsWith(`${name} `)) return false;
    return wanted.every((label) => candidate.includes(label));
  });
  // The value follows the last space: a line ending in `result="hit"} 2` gives 2.
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
}

describe('health and readiness', () => {
  it('answer 200 without a token and are never kept', async () => {
    server = await startTestServer();
    for (const [url, body] of [['/healthz', { status: 'ok' }], ['/readyz', { status: 'ok', checks: { database: 'ok', migrations: 'ok', jobs: 'ok' } }]] as const) {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(body);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    ['one missing', 'DELETE FROM schema_migrations WHERE id = (SELECT MAX(id) FROM schema_migrations)', '1 not applied'],
    ["one of a newer build's", "INSERT INTO schema_migrations (id, name, applied_at) VALUES (999, 'newer', 0)", 'unknown to this build: 999'],
  ])('is not ready with migrations not current (%s), nor once a shutdown has begun', async (_case, change, found) => {
    server = await startTestServer();
    // The server has started with its migrations in order, so the 503 shows that readiness looks
    // at the table after the start.
    await server.app.db.prepare(change).run();
    const missing = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(missing.statusCode).toBe(503);
    expect(missing.json()).toEqual({ status: 'unavailable', checks: { database: 'ok', migrations: found, jobs: 'ok' } });
    // The migrations are still out of step here, yet the answer has no checks: a shutdown is
    // reported ahead of them. Health stays 200 all the while.
    server.app.beginShutdown();
    const closing = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([closing.statusCode, closing.json()]).toEqual([503, { status: 'shutting down' }]);
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('is not ready while the database does not answer, and the jobs, which then fail, fall late', async () => {
    server = await startTestServer({ runJobs: true, settings: { lifecycleSeconds: 0.1 } });
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    await server.app.db.close();
    // 400 ms is four times the 0.1 s set above, long enough for the job to be reported late.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const answer = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(answer.statusCode).toBe(503);
    const { checks } = answer.json<{ checks: Record<string, string> }>();
    expect(checks.database).not.toBe('ok');
    expect(checks).toMatchObject({ migrations: 'not checked', jobs: expect.stringMatching(/^late: listing lifecycle\b/) });
    // Closed by hand: the server's own close would close the database again.
    server.app.db.close = async () => {};
  });
});

describe('request log lines', () => {
  it('are one per request, the same from a kept reply as from a routed one, and none for probes at info', async () => {
    const lines: Record<string, unknown>[] = [];
    // Each write is parsed as one whole JSON line. Without the call to done the stream would hand
    // over no further lines.
    const stream = new Writable({ write: (chunk, _encoding, done) => void (lines.push(JSON.parse(String(chunk))), done()) });
    server = await startTestServer({ logger: { level: 'info', stream } });
    const base = await listening(server);
    const list = '/api/v1/message/lst?page=1&limit=10&city_code=2301';
    // One after another, so that the first list request has left its reply to be kept before the
    // second asks. Five requests, of which the two probes leave no line.
    for (const url of [list, list, '/healthz', '/readyz', '/api/v1/nothing']) await get(base + url);
    const requests = lines.filter((line) => line.msg === 'request completed');
    // The exact set of keys is compared, sorted, so a field added to or lost from either kind of
    // reply fails here.
    expect(requests.map((line) => Object.keys(line).sort())).toEqual(Array(3).fill(['hostname', 'level', 'msg', 'pid', 'req', 'reqId', 'res', 'responseTime', 'time']));
    expect(requests.map(({ req, res }) => [req, res])).toEqual([
      [{ method: 'GET', url: list }, { statusCode: 200 }],
      [{ method: 'GET', url: list }, { statusCode: 200 }],
      [{ method: 'GET', url: '/api/v1/nothing' }, { statusCode: 200 }],
    ]);
    // The kept reply gets a request id of its own and does not repeat that of the request that
    // filled it.
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(3);
    // The second was the kept reply, sent before fastify routed it.
    const scrape = await server.app.metrics.registry.metrics();
    expect(sample(scrape, 'tilvane_kept_replies_total', { route: '/api/v1/message/lst', result: 'hit' })).toBe(1);
  });
});

describe('metrics', () => {
  it('are served on a listener of their own, count what a walk of the app does, and are kept per server', async () => {
    server = await startTestServer();
    // Runs in the same process, so a registry shared between servers would show the first one's
    // counts here.
    const other = await startTestServer();
    try {
      const { port } = await listenForMetrics(server.app, '127.0.0.1', 0);
      const base = await listening(server);
      const scrape = async () => {
        const answer = await get(`http://127.0.0.1:${port}/metrics`);
        expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
        return answer.body;
      };
      const before = await scrape();
      expect(sample(before, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
      expect((await get(`${base}/metrics`)).status).toBe(404);

      // Before the sign-in: on PostgreSQL the announcement of its commit may come after the first list and make a second miss.
      const list = '/api/v1/message/lst?page=1&limit=10&city_code=2301';
      for (let time = 0; time < 3; time += 1) await get(base + list);
      const user = await server.signIn();
      // Signing in has already sent this phone a code, so asking again at once meets the resend
      // wait: one sent, one refused.
      await server.post('/api/v1/smsSend', { phone: user.phone });
      const order = await user.post<{ order_id: number; screen: string }>('/api/v1/rechargeOrder', { amount: '50' });
      // pay_type 3 pays from the balance, which a recharge order does not accept, so this is
      // counted as refused.
      await user.post('/api/v1/pay', { ...order.body.data, pay_type: 3, pay_pass: '123456' });

      const after = await scrape();
      // Differences between the two scrapes, so whatever was counted before the first one does not
      // matter.
      const moved = (name: string, labels: Record<string, string>) => sample(after, name, labels) - sample(before, name, labels);
      expect(moved('tilvane_http_requests_total', { route: '/api/v1/message/lst', method: 'GET', status: '200' })).toBe(3);
      expect(moved('tilvane_http_request_duration_seconds_count', { route: '/api/v1/message/lst' })).toBe(3);
      expect(moved('tilvane_kept_replies_total', { route: '/api/v1/message/lst', result: 'miss' })).toBe(1);
      expect(moved('tilvane_kept_replies_total', { route: '/api/v1/message/lst', result: 'hit' })).toBe(2);
      expect(moved('tilvane_sms_codes_total', { outcome: 'sent' })).toBe(1);
      expect(moved('tilvane_sms_codes_total', { outcome: 'refused', reason: 'resend_wait' })).toBe(1);
      expect(moved('tilvane_provider_calls_total', { capability: 'sms', provider: 'sandbox', operation: 'sendCode', outcome: 'ok' })).toBe(1);
      expect(moved('tilvane_payments_total', { kind: 'recharge', method: 'balance', outcome: 'refused' })).toBe(1);
      // The other server counted nothing of it.
      expect(sample(await other.app.metrics.registry.metrics(), 'tilvane_sms_codes_total', { outcome: 'sent' })).toBe(0);
    } finally {
      await other.close();
    }
  });
});
