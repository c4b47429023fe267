import http from 'node:http';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import type { ListingRecord } from '../src/records/listing.js';
import { publishApproved, type Publisher } from './helpers/listings.js';
import { startTestServer, testEngine, type TestServer } from './helpers/server.js';
import { payer } from './helpers/wallet.js';

// Kept list replies as a real client gets them: the server answers them before fastify when it can.

let server: TestServer;
let owner: Publisher;

/** A write of another process, committed when this resolves: the operator's tools have a connection of their own. */
async function writeElsewhere(sql: string, id: number): Promise<void> {
  if (testEngine === 'sqlite') {
    const other = new Database(databasePath(server.dataDir));
    other.prepare(sql.replace('$1', '?')).run(id);
    other.close();
    return;
  }
  const other = new pg.Client({ connectionString: server.app.settings.databaseUrl });
  await other.connect();
  try {
    await other.query(sql, [id]);
  } finally {
    await other.end();
  }
}

describe('kept replies over a socket', () => {
  let base: string;
  /** Requests that fastify answered, by address: its onResponse hooks run also for a reply sent by an earlier hook. */
  const routed: string[] = [];
  beforeEach(async () => {
    server = await startTestServer();
    server.app.addHook('onResponse', (request, _reply, done) => {
      routed.push(request.url);
      done();
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
    owner = await payer(server);
    routed.length = 0;
  });
  afterEach(() => server.close());

  /** A GET as a client sends it, with its head (but the date) and its body as they came. */
  const fetchRaw = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ head: string[]; body: Buffer }>((resolve, reject) => {
      http.get(`${base}${url}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const head = [`${response.statusCode}`];
          for (let at = 0; at < response.rawHeaders.length; at += 2) {
            if (response.rawHeaders[at].toLowerCase() !== 'date') head.push(`${response.rawHeaders[at]}: ${response.rawHeaders[at + 1]}`);
          }
          resolve({ head, body: Buffer.concat(chunks) });
        });
      }).on('error', reject);
    });
  const listUrl = '/api/v1/message/lst?page=1&limit=50&city_code=2301';
  const idsOf = (body: Buffer) => (JSON.parse(body.toString()) as { data: { data: ListingRecord[] } }).data.data.map((row) => row.id);

  /**
   * The same request again, until one is answered without reaching fastify: on PostgreSQL the notice of a
   * write of this very service arrives a moment after it, and the reply computed before it is then computed again.
   */
  const answeredFirst = async (url: string, headers: Record<string, string>) => {
    let again: { head: string[]; body: Buffer } | undefined;
    await expect.poll(async () => {
      routed.length = 0;
      again = await fetchRaw(url, headers);
      return routed;
    }).toEqual([]);
    return again!;
  };

  it('go out before fastify routes them, exactly as fastify sent them', async () => {
    const ids: number[] = [];
    for (let index = 0; index < 12; index += 1) ids.push(await publishApproved(server, owner));
    for (const [url, headers] of [
      [listUrl, {}],
      [listUrl, { 'accept-encoding': 'gzip, deflate, br' }],
      [listUrl, { 'accept-encoding': 'gzip', 'x-no-compression': '1' }],
      ['/api/v1/myMessage?page=1&limit=10', { authorization: `Bearer ${owner.token}`, 'accept-encoding': 'gzip' }],
      [`/api/v1/message/detail/${ids[0]}`, { 'accept-encoding': 'br' }],
      [`/api/v1/message/detail/${ids[0]}`, { authorization: `Bearer ${owner.token}` }],
    ] as const) {
      const first = await fetchRaw(url, headers);
      expect(await answeredFirst(url, headers)).toEqual(first);
    }
    // A cross-origin client's reply carries CORS headers, which fastify's hooks add, and varies by both.
    const origin = { origin: 'https://localhost', 'accept-encoding': 'gzip' };
    await fetchRaw(listUrl, origin);
    expect((await fetchRaw(listUrl, origin)).head).toEqual(expect.arrayContaining([
      'access-control-allow-origin: https://localhost', 'vary: Origin, accept-encoding', 'content-encoding: gzip',
    ]));
    // A token not kept yet, another viewer, or none where one is needed goes the whole way; so does another
    // user's every visit to a detail, which goes into their history.
    const other = await server.signIn();
    const detailUrl = `/api/v1/message/detail/${ids[0]}`;
    await fetchRaw(detailUrl);
    await answeredFirst(detailUrl, {});
    routed.length = 0;
    for (let time = 0; time < 2; time += 1) await fetchRaw(detailUrl, { authorization: `Bearer ${other.token}` });
    await fetchRaw('/api/v1/myMessage?page=1&limit=10', { authorization: `Bearer ${other.token}` });
    expect(JSON.parse((await fetchRaw('/api/v1/myMessage?page=1&limit=10')).body.toString())).toMatchObject({ code: 401 });
    expect(routed).toHaveLength(4);
  });

  it('show a client its own write at once, and another process\'s once it has committed', async () => {
    const [first, second] = [await publishApproved(server, owner), await publishApproved(server, owner)];
    expect(idsOf((await fetchRaw(listUrl)).body)).toEqual([second, first]);
    expect(idsOf((await answeredFirst(listUrl, {})).body)).toEqual([second, first]);
    const quit = await fetchRaw(`/api/v1/message/quit/${second}`, { authorization: `Bearer ${owner.token}` });
    expect(JSON.parse(quit.body.toString())).toMatchObject({ code: 200 });
    expect(idsOf((await fetchRaw(listUrl)).body)).toEqual([first]);
    expect(idsOf((await answeredFirst(listUrl, {})).body)).toEqual([first]);

    await writeElsewhere('UPDATE listings SET status = -1 WHERE id = $1', first);
    // SQLite's file tells at once; another PostgreSQL session's commit is told by its notice, a moment later.
    if (testEngine === 'sqlite') expect(idsOf((await fetchRaw(listUrl)).body)).toEqual([]);
    else await expect.poll(async () => idsOf((await fetchRaw(listUrl)).body)).toEqual([]);
  });
});
