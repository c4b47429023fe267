import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import { testEngine } from './helpers/server.js';
import { templateDatabase } from './helpers/template.js';

// The service as a process an orchestrator stops: SIGTERM in the middle of users paying.

const root = path.resolve(import.meta.dirname, '../..');
const LIMIT_SECONDS = 5;

interface Envelope<T = unknown> {
  code: number;
  data: T;
}

describe.skipIf(testEngine === 'postgres')('a SIGTERM during a burst of payments', () => {
  it('lets every answered payment commit, answers none with a 5xx and exits 0 within the limit', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-shutdown-'));
    fs.copyFileSync(await templateDatabase(), databasePath(dataDir));
    // The service's own process, from its sources, gets the signal (not a launcher in front of it).
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--sandbox'], {
      cwd: root,
      env: {
        ...process.env, PORT: '0', TILVANE_DATA: dataDir, TILVANE_WEB_DIR: path.join(dataDir, 'no-web'), TILVANE_LOG_LEVEL: 'info',
        TILVANE_SHUTDOWN_SECONDS: String(LIMIT_SECONDS), TILVANE_SMS_RESEND_SECONDS: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
    let output = '';
    try {
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (text: string) => {
          output += text;
          const address = /Tilvane: (http:\/\/127\.0\.0\.1:\d+)\/web\//.exec(output);
          if (address) resolve(address[1]);
        });
        void exited.then((code) => reject(new Error(`the service exited with ${code}`)));
      });
      /** The HTTP status of every request answered, told before its body is read. */
      const statuses: number[] = [];
      const post = async <T>(url: string, fields: Record<string, string>, token = '') => {
        const reply = await fetch(base + url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
          body: new URLSearchParams(fields),
        });
        statuses.push(reply.status);
        return (await reply.json()) as Envelope<T>;
      };
      const phone = '13700000001';
      const sent = await post<{ sms_key: string }>('/api/v1/smsSend', { phone });
      const inbox = (await (await fetch(`${base}/sandbox/sms?phone=${phone}`)).json()) as Envelope<{ code: string }[]>;
      const login = await post<{ access_token: string }>('/api/v1/login', { phone, code: inbox.data[0].code, sms_key: sent.data.sms_key });
      const token = login.data.access_token;

      // Each payer places a recharge, starts its Alipay payment and completes it, again and again, until the service is gone.
      const paid: number[] = [];
      let signalled = false;
      const payer = async () => {
        for (;;) {
          try {
            const order = await post<{ order_id: number }>('/api/v1/rechargeOrder', { amount: '10' }, token);
            const pay = await post<string>('/api/v1/pay', { order_id: String(order.data.order_id), screen: 'recharge', pay_type: '1' }, token);
            const completed = await post('/sandbox/pay/complete', { order_text: pay.data });
            if (completed.code === 200) paid.push(order.data.order_id);
          } catch {
            // Refused a connection or cut off: only the requests answered are held to anything.
            if (signalled) return;
          }
        }
      };
      const payers = Array.from({ length: 20 }, payer);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const paidBefore = paid.length;
      signalled = true;
      const stoppedAt = Date.now();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(Date.now() - stoppedAt).toBeLessThan(LIMIT_SECONDS * 1000);
      await Promise.all(payers);

      expect(paidBefore).toBeGreaterThan(0);
      expect(statuses.filter((status) => status >= 500)).toEqual([]);
      // Every request answered has its log line out before the process ended (the sandbox's inbox too), the last line last.
      const lines = output.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as { msg: string });
      expect(lines.filter((line) => line.msg === 'request completed').length).toBeGreaterThanOrEqual(statuses.length + 1);
      expect(lines.at(-1)?.msg).toBe('shut down');
      const db = new Database(databasePath(dataDir), { readonly: true });
      try {
        const unpaid = paid.filter((id) => db.prepare('SELECT pay_status FROM payment_orders WHERE id = ?').pluck().get(id) !== 2);
        expect(unpaid).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(testEngine === 'postgres')('a SIGTERM to `npm start`', () => {
  it('reaches the service, which shuts down and exits, and npm with it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-npm-start-'));
    fs.copyFileSync(await templateDatabase(), databasePath(dataDir));
    // As an orchestrator runs it: `npm start` is the process it started and signals.
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, PORT: '0', TILVANE_DATA: dataDir, TILVANE_LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    let output = '';
    await new Promise<void>((resolve, reject) => {
      npm.stdout.setEncoding('utf8');
      npm.stdout.on('data', (text: string) => {
        output += text;
        // The log's lines come in batches, after the address the start prints.
        if (/Tilvane: http:\/\/127\.0\.0\.1:\d+\/web\//.test(output) && output.includes('"Server listening')) resolve();
      });
      void exited.then((code) => reject(new Error(`npm start exited with ${code}`)));
    });
    const service = (JSON.parse(output.split('\n').find((line) => line.includes('"Server listening'))!) as { pid: number }).pid;
    expect(service).not.toBe(npm.pid);
    npm.kill('SIGTERM');
    await exited;
    // Gone within the shutdown's time, not left running without a parent.
    const running = () => {
      try {
        process.kill(service, 0);
        return true;
      } catch {
        return false;
      }
    };
    for (let waited = 0; running() && waited < 12_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
    const left = running();
    if (left) process.kill(service, 'SIGKILL');
    expect(left).toBe(false);
    expect(output).toMatch(/"msg":"shut down"/);
  }, 120_000);
});
