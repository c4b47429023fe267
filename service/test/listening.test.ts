/*
 * Checks which host the service takes when none is set, the address it announces and the message
 * it gives when it cannot listen. The first cases call the settings and message functions
 * directly. The last one starts the service in a child process against an occupied port and
 * compares its stderr with the text the same message function builds.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import { listenFailure, serviceAddress } from '../src/listening.js';
import { loadSettings } from '../src/settings.js';
import { templateDatabase } from './helpers/template.js';

describe('where the service listens', () => {
  it('is this machine alone unless TILVANE_HOST says otherwise', () => {
    expect(loadSettings({}, []).host).toBe('127.0.0.1');
    expect(loadSettings({ TILVANE_HOST: '0.0.0.0' }, []).host).toBe('0.0.0.0');
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
  ])('announces %s as %s', (host, address) => {
    expect(serviceAddress(host, 8080)).toBe(address);
  });

  it('names the setting of the listener that failed', () => {
    const metrics = { port: 'TILVANE_METRICS_PORT', host: 'TILVANE_METRICS_HOST' };
    expect(listenFailure('EADDRINUSE', '127.0.0.1', 9464, metrics)).toMatch(/port 9464 is already in use on 127\.0\.0\.1; .* TILVANE_METRICS_PORT=<port>$/);
    expect(listenFailure('EADDRNOTAVAIL', '10.9.9.9', 9464, metrics)).toContain('set TILVANE_METRICS_HOST to one that is');
  });

  it('says in one line that the port is taken, without a stack trace', async () => {
    const busy = net.createServer();
    // Port 0 lets the system pick a free port, which this server then holds, so the child is bound
    // to find it taken.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-listen-'));
    fs.copyFileSync(await templateDatabase(), databasePath(dataDir));
    try {
      const run = promisify(execFile)('npx', ['tsx', 'service/src/main.ts', '--sandbox'], {
        env: { ...process.env, PORT: String(port), TILVANE_DATA: dataDir, TILVANE_LOG_LEVEL: 'silent' },
      });
      // A run that ends well becomes null and fails the next assertion; a failed one yields the
      // error, which carries the exit code and stderr.
      const failed = await run.then(() => null, (error: { code: number; stderr: string }) => error);
      expect(failed?.code).toBe(1);
      // Equality over the whole trimmed stderr leaves no room for anything printed beside the
      // message.
      expect(failed?.stderr.trim()).toBe(listenFailure('EADDRINUSE', '127.0.0.1', port));
    } finally {
      busy.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
