import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import qs from 'qs';
import { databasePath } from '../../src/db/database.js';
import type { Envelope } from '../../src/http/reply.js';
import { buildServer, type ServerOptions } from '../../src/server.js';
import { defaultSettings, type Settings } from '../../src/settings.js';
import { applyMigrations } from '../../src/db/migrate.js';
import { openPostgres } from '../../src/db/postgres/engine.js';
import { seedRegions } from '../../src/db/seed/regions.js';
import { createTestDatabase, templateDatabase as postgresTemplateDatabase } from './postgres.js';
import { templateDatabase, templateKey } from './template.js';

/** The engine the suite runs on: SQLite, or PostgreSQL in the project that sets TILVANE_TEST_ENGINE. */
export const testEngine = process.env.TILVANE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The migrated database with the regions, prepared once a run on the suite's cluster, which each server's database copies. */
const postgresTemplate = () =>
  postgresTemplateDatabase(`tilvane_template_${templateKey()}`, async (url) => {
    const db = await openPostgres(url);
    try {
      await applyMigrations(db);
      await seedRegions(db);
    } finally {
      await db.close();
    }
  });

/** The PostgreSQL database of each data folder, so that a restart or a second instance on the folder finds it. */
const postgresOf = new Map<string, string>();

/** A clock the test moves by hand. */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(start = Date.parse('2026-03-01T08:00:00+08:00')): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => void (current += ms) };
}

export interface Answer<T = unknown> {
  status: number;
  headers: Record<string, unknown>;
  body: Envelope<T> & Record<string, unknown>;
}

/** Requests as the app makes them: GET fields in the query, POST fields form-encoded with qs. */
export interface Client {
  get<T = unknown>(url: string, query?: Record<string, unknown>): Promise<Answer<T>>;
  post<T = unknown>(url: string, fields?: Record<string, unknown>): Promise<Answer<T>>;
}

export interface SignedIn extends Client {
  token: string;
  phone: string;
}

export interface TestServer extends Client {
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  inject(options: InjectOptions): Promise<Answer>;
  /** A client that sends this token, whatever it is (also none: "Bearer " alone). */
  as(token: string): Client;
  /** Signs a new user in through smsSend, the sandbox inbox and login. */
  signIn(options?: { phone?: string; inviteCode?: string }): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<Omit<ServerOptions, 'settings' | 'now'>> {
  settings?: Partial<Settings>;
  clock?: TestClock;
  /** Reuse a data folder (to test a restart); a fresh copy of the template otherwise. */
  dataDir?: string;
}

/**
 * Where the data folders go: a RAM disk when there is a roomy one. On a disk, the first fsync after
 * copying the template flushes all its 54 MB (about 0.15 s a server); on tmpfs fsync costs nothing.
 */
function scratchRoot(): string {
  try {
    const stats = fs.statfsSync('/dev/shm');
    fs.accessSync('/dev/shm', fs.constants.W_OK);
    if (stats.bavail * stats.bsize > 2 * 1024 ** 3) return '/dev/shm';
  } catch {
    // No RAM disk here: the temp folder will do, a little slower.
  }
  return os.tmpdir();
}

/**
 * Builds the service on a temporary data folder holding a copy of the seeded template database.
 * The server is not yet ready, so a test may add its own routes to `app` before the first request.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(scratchRoot(), 'tilvane-test-'));
  let database: { url: string; drop(): Promise<void> } | undefined;
  if (ownsDataDir && testEngine === 'postgres') {
    database = await createTestDatabase({ template: await postgresTemplate() });
    postgresOf.set(dataDir, database.url);
  } else if (ownsDataDir) {
    fs.copyFileSync(await templateDatabase(), databasePath(dataDir), fs.constants.COPYFILE_FICLONE);
  }
  const clock = options.clock ?? testClock();
  const { settings, clock: _clock, dataDir: _dataDir, ...serverOptions } = options;
  // Every reply is checked against the schema its route declares; a difference fails the request that showed it.
  const drifts: string[] = [];
  const throwDrifts = () => {
    if (drifts.length > 0) throw new Error(`reply differs from its declared schema:\n${drifts.splice(0).join('\n')}`);
  };
  const app = await buildServer({
    onReplyDrift: (drift) => void drifts.push(drift),
    ...serverOptions,
    // Tests sign many users in from one address; the limit per address is tested on its own.
    // Settings loaded from an environment name no database; the test still runs on its project's engine.
    settings: defaultSettings({
      sandbox: true, smsPerAddressPerHour: 0, ...settings, databaseUrl: settings?.databaseUrl || (postgresOf.get(dataDir) ?? ''), dataDir,
    }),
    now: clock.now,
  });

  async function inject(request: InjectOptions): Promise<Answer> {
    const response = await app.inject(request);
    throwDrifts();
    return { status: response.statusCode, headers: response.headers, body: response.json() };
  }

  function client(authorization: string): Client {
    const headers = { authorization, version: '1.0.6' };
    return {
      get: (url, query = {}) => inject({ method: 'GET', url, query: qs.stringify(query), headers }) as Promise<Answer<never>>,
      post: (url, fields = {}) =>
        inject({
          method: 'POST',
          url,
          payload: qs.stringify(fields),
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        }) as Promise<Answer<never>>,
    };
  }

  let phones = 0;
  const server: TestServer = {
    app,
    clock,
    dataDir,
    inject,
    ...client('Bearer '),
    as: (token) => client(`Bearer ${token}`),
    async signIn({ phone = `139${String(10_000_000 + (phones += 1)).slice(-8)}`, inviteCode } = {}) {
      const sent = await server.post<{ sms_key: string }>('/api/v1/smsSend', { phone });
      if (sent.body.code !== 200) throw new Error(`smsSend refused: ${sent.body.msg}`);
      const inbox = await server.get<{ code: string }[]>('/sandbox/sms', { phone });
      const login = await server.post<{ access_token: string }>('/api/v1/login', {
        phone,
        code: inbox.body.data[0].code,
        sms_key: sent.body.data.sms_key,
        ...(inviteCode === undefined ? {} : { invite_code: inviteCode }),
      });
      if (login.body.code !== 200) throw new Error(`login refused: ${login.body.msg}`);
      const token = login.body.data.access_token;
      return { token, phone, ...server.as(token) };
    },
    async close() {
      await app.close();
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      if (database) {
        postgresOf.delete(dataDir);
        await database.drop();
      }
      // Replies asked for through `app` directly are checked too.
      throwDrifts();
    },
  };
  return server;
}
