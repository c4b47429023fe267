// The global setup of the browser tests: the service of the `@postgres` tests, on a fresh database in a throwaway
// PostgreSQL cluster of this run's own. Both go when the run ends, with the folder that held them.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDatabase, startCluster, stopCluster } from '../scripts/postgres-cluster.mjs';
import { postgresBaseURL, readyPath, serviceCommand, serviceEnv } from '../playwright.config';

const START_TIMEOUT_MS = 120_000;

/** Waits until the service answers, failing at once if it exits first. */
async function untilAnswers(service: ChildProcess, output: () => string): Promise<void> {
  let exited = false;
  service.once('exit', () => (exited = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (exited) throw new Error(`the service on PostgreSQL exited before it answered:\n${output()}`);
    try {
      if ((await fetch(`${postgresBaseURL}${readyPath}`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`the service on PostgreSQL did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Ends the service and whatever it started (npx, tsx), and waits until it has gone. */
function stop(service: ChildProcess): Promise<void> {
  if (service.exitCode !== null || service.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => service.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-service.pid!, name);
    } catch {
      // Gone already.
    }
  };
  signal('SIGTERM');
  // It closes in well under a second; one that hangs is ended.
  const timer = setTimeout(() => signal('SIGKILL'), 10_000);
  return gone.finally(() => clearTimeout(timer));
}

export default async function startPostgresService(): Promise<() => Promise<void>> {
  // The server's user must be able to enter the folder's parents: the temp folder, not a private one made for us.
  const folder = path.join(os.tmpdir(), `tilvane-e2e-postgres-${process.pid}`);
  fs.mkdirSync(folder, { recursive: true, mode: 0o755 });
  const clusterDir = path.join(folder, 'cluster');
  let service: ChildProcess | undefined;
  const teardown = async () => {
    if (service) await stop(service);
    stopCluster(clusterDir);
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    const cluster = await startCluster(clusterDir);
    const databaseUrl = await createDatabase(cluster.url, 'tilvane_e2e');
    const dataDir = path.join(folder, 'data');
    fs.mkdirSync(dataDir);
    // The workers inherit these: the commands a test runs as the operator reach the same database.
    process.env.E2E_POSTGRES_URL = databaseUrl;
    process.env.E2E_POSTGRES_DATA = dataDir;
    let output = '';
    service = spawn(serviceCommand, {
      shell: true,
      // A process group of its own, so that stopping it reaches the service under npx and tsx.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...serviceEnv(postgresBaseURL, dataDir), TILVANE_DATABASE_URL: databaseUrl },
    });
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
    service.stdout!.on('data', keep);
    service.stderr!.on('data', keep);
    await untilAnswers(service, () => output);
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
