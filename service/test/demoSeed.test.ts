/*
 * Starts servers with demo data and looks at it as the app would, by signing in with the demo
 * phones and reading profiles and money records. The last test starts a second server on the first
 * one's data to show that seeding is not repeated. Servers are collected in a list and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { DEMO_PHONES } from '../src/db/seed/demo/accounts.js';
import { startTestServer, type TestServer } from './helpers/server.js';

describe('demo seed', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    // Taking the entries out with splice empties the list, so the next test does not close the
    // same servers again.
    for (const server of servers.splice(0)) await server.close();
  });

  it('seeds a verified landholder and a verified member contractor invited by the landholder', async () => {
    const server = await startTestServer({ seedDemo: true });
    servers.push(server);
    const landholder = await server.signIn({ phone: DEMO_PHONES.landholder });
    const contractor = await server.signIn({ phone: DEMO_PHONES.contractor });
    const land = (await landholder.get<Record<string, unknown>>('/api/v1/userInfo')).body.data;
    const farm = (await contractor.get<Record<string, unknown>>('/api/v1/userInfo')).body.data;
    expect(land).toMatchObject({ is_real: 1, is_vip: 0 });
    expect(farm).toMatchObject({ is_real: 1, is_vip: 1 });
  });

  it.each([
    ['statement', '/api/v1/moneyLog', {}],
    ['recharges', '/api/v1/moneyLog', { type: 1 }],
    ['withdrawals', '/api/v1/withdrawLog', { type: 2 }],
  ])('lists the demo contractor\'s %s newest first', async (_case, url, query) => {
    const server = await startTestServer({ seedDemo: true });
    servers.push(server);
    const contractor = await server.signIn({ phone: DEMO_PHONES.contractor });
    const pages = [];
    // Joins three pages of five, up to 15 rows, so the order is checked across page borders and
    // not just within a page.
    for (const page of [1, 2, 3]) pages.push(...(await contractor.get<{ data: { created_at: string }[] }>(url, { ...query, page, limit: 5 })).body.data.data);
    const dates = pages.map((row) => row.created_at);
    // A single row would pass the order check whatever the sorting.
    expect(dates.length).toBeGreaterThan(1);
    // Sorts a copy, since sort works in place and would otherwise change the list being checked.
    // The dates are compared as text.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('seeds only into a database without users, so a restart keeps what users changed', async () => {
    const first = await startTestServer({ seedDemo: true });
    const dataDir = first.dataDir;
    // The data directory has to outlive this close, because the next server starts on it; the test
    // removes it by hand at the end.
    await first.app.close();
    const again = await startTestServer({ seedDemo: true, dataDir });
    servers.push(again);
    const { count } = (await again.app.db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users').get())!;
    // The landholder and the contractor; a second seeding that added users would raise the count.
    expect(count).toBe(2);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
