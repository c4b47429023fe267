import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolState } from '../db/database.js';
import { Tallies, TalliedCounter, TalliedHistogram } from './tallies.js';

/** Request durations in seconds: kept replies answer in well under a millisecond, a payment in tens. */
const REQUEST_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const PROVIDER_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/**
 * One server's metrics in a registry of its own (tests build several servers in one process): what each
 * layer counts, under the names the README lists. Label values are few and fixed (route patterns, not
 * addresses), so the series stay few.
 */
export function createMetrics(pool: () => PoolState | null = () => null) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  // Counted on every request, the kept replies' included: in plain numbers, read out at each scrape.
  const requests = new Tallies<'route' | 'method' | 'status'>(REQUEST_BUCKETS);
  new TalliedCounter({
    name: 'tilvane_http_requests_total', help: 'Requests answered, by route pattern, method and HTTP status', registers,
  }, requests);
  new TalliedHistogram({
    name: 'tilvane_http_request_duration_seconds', help: 'Time from a request read to its reply written, by route pattern, method and HTTP status',
    registers,
  }, requests);
  const keptReplies = new Tallies<'route' | 'result'>();
  new TalliedCounter({
    name: 'tilvane_kept_replies_total', help: 'List and detail replies asked for: answered from the kept text (hit) or computed (miss)', registers,
  }, keptReplies);
  new Gauge({
    name: 'tilvane_db_pool_connections', help: 'PostgreSQL pool connections: total, idle, and requests waiting for one', labelNames: ['state'], registers,
    collect() {
      const state = pool();
      if (!state) return;
      this.set({ state: 'total' }, state.total);
      this.set({ state: 'idle' }, state.idle);
      this.set({ state: 'waiting' }, state.waiting);
    },
  });
  const statementErrors = new Counter({
    name: 'tilvane_db_statement_errors_total', help: "Statements the database refused or failed, by the engine's error code", labelNames: ['code'], registers,
  });
  const jobRuns = new Counter({
    name: 'tilvane_job_runs_total', help: 'Scheduled job runs: ran, skipped (another instance had the turn) or failed', labelNames: ['job', 'outcome'], registers,
  });
  const providerCalls = new Counter({
    name: 'tilvane_provider_calls_total', help: 'Calls to outside services, by capability, provider, operation and outcome',
    labelNames: ['capability', 'provider', 'operation', 'outcome'], registers,
  });
  const providerSeconds = new Histogram({
    name: 'tilvane_provider_call_duration_seconds', help: 'Time a call to an outside service took', labelNames: ['capability', 'provider'],
    buckets: PROVIDER_BUCKETS, registers,
  });
  const smsCodes = new Counter({
    name: 'tilvane_sms_codes_total', help: 'Sign-in and payment-password codes: sent, or refused with the reason', labelNames: ['outcome', 'reason'], registers,
  });
  const payments = new Counter({
    name: 'tilvane_payments_total', help: 'Payments by kind (margin, deposit, commission, vip, recharge), method and outcome',
    labelNames: ['kind', 'method', 'outcome'], registers,
  });

  return {
    registry,
    /** A request answered, `seconds` after it was read. */
    request(route: string, method: string, status: number, seconds: number): void {
      requests.series(`${method} ${status} ${route}`, () => ({ route, method, status: String(status) })).observe(seconds);
    },
    kept(route: string, hit: boolean): void {
      keptReplies.series(`${hit ? 'hit' : 'miss'} ${route}`, () => ({ route, result: hit ? 'hit' : 'miss' })).count += 1;
    },
    /** Counts one kept reply of `route` sent before fastify routes it (a hit, a GET answered 200), from its seconds; its series found once. */
    keptHit(route: string): (seconds: number) => void {
      const hits = keptReplies.series(`hit ${route}`, () => ({ route, result: 'hit' }));
      const answered = requests.series(`GET 200 ${route}`, () => ({ route, method: 'GET', status: '200' }));
      return (seconds) => {
        hits.count += 1;
        answered.observe(seconds);
      };
    },
    statementError(code: string): void {
      statementErrors.inc({ code });
    },
    jobRun(job: string, outcome: 'ran' | 'skipped' | 'failed'): void {
      jobRuns.inc({ job, outcome });
    },
    providerCall(call: { capability: string; provider: string; operation: string; outcome: string; seconds: number }): void {
      providerCalls.inc({ capability: call.capability, provider: call.provider, operation: call.operation, outcome: call.outcome });
      providerSeconds.observe({ capability: call.capability, provider: call.provider }, call.seconds);
    },
    smsCode(outcome: 'sent' | 'refused', reason = ''): void {
      smsCodes.inc({ outcome, reason });
    },
    /** A payment: paid, started (an Alipay order text handed out), refunded (money came for an order that could no longer take it), refused or failed. */
    payment(kind: string, method: 'balance' | 'alipay', outcome: 'paid' | 'started' | 'refunded' | 'refused' | 'failed'): void {
      payments.inc({ kind, method, outcome });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
