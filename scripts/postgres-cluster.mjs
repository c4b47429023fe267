// A throwaway PostgreSQL cluster for tests and benchmarks, from the server binaries of Debian's `postgresql`
// package: initialised in a folder of its own, listening on 127.0.0.1 only, with a random password. It never
// touches a system cluster. As root the server runs as the `postgres` user (initdb and postgres refuse root).
//
//   node scripts/postgres-cluster.mjs start [folder]   starts it (or finds it running) and prints its address
//   node scripts/postgres-cluster.mjs stop [folder]    stops it and removes the folder
//
// The folder defaults to tilvane-postgres in the temp folder; TILVANE_POSTGRES_PORT fixes the port (a free one otherwise),
// TILVANE_POSTGRES_BIN the folder of the server binaries.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const defaultClusterDir = () => path.join(os.tmpdir(), 'tilvane-postgres');

/** The folder of initdb, pg_ctl and postgres: the newest Debian version, else whatever is on PATH; undefined when none. */
export function postgresBinDir() {
  if (process.env.TILVANE_POSTGRES_BIN) return process.env.TILVANE_POSTGRES_BIN;
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs.readdirSync(debian).filter((version) => fs.existsSync(path.join(debian, version, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

/** The account the server runs as: ourselves, or `postgres` (made by Debian's package) when we are root. */
function serverAccount() {
  if (!isRoot()) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const id = (flag) => Number(execFileSync('id', [flag, name], { stdio: 'pipe' }).toString());
      return { name, uid: id('-u'), gid: id('-g') };
    } catch {
      // No such account: try the next.
    }
  }
  throw new Error('running as root and no account to run PostgreSQL as: create a `postgres` user');
}

function run(binDir, program, args, account) {
  const command = path.join(binDir, program);
  try {
    // runuser (util-linux) switches to the server's account without a password, as root only.
    if (account) return execFileSync('runuser', ['-u', account.name, '--', command, ...args], { stdio: 'pipe' }).toString();
    return execFileSync(command, args, { stdio: 'pipe' }).toString();
  } catch (error) {
    throw new Error(`${program} failed: ${error.stderr?.toString() || error.message}`);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const stateFile = (dir) => path.join(dir, 'cluster.json');

function readState(dir) {
  try {
    return JSON.parse(fs.readFileSync(stateFile(dir), 'utf8'));
  } catch {
    return undefined;
  }
}

/** The address of a database on the cluster (the superuser's `postgres` database by default). */
export function clusterUrl(state, database = 'postgres') {
  return `postgres://postgres:${encodeURIComponent(state.password)}@127.0.0.1:${state.port}/${encodeURIComponent(database)}`;
}

async function answers(state) {
  const client = new pg.Client({ connectionString: clusterUrl(state), connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

function initialise(dir, binDir, account) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (account) {
    fs.chownSync(dir, account.uid, account.gid);
    try {
      execFileSync('runuser', ['-u', account.name, '--', 'test', '-w', dir]);
    } catch {
      throw new Error(`${dir}: the ${account.name} user cannot reach it; give a folder whose parents it may enter (TMPDIR)`);
    }
  }
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (account) fs.chownSync(passwordFile, account.uid, account.gid);
  const data = path.join(dir, 'data');
  try {
    run(binDir, 'initdb', ['-D', data, '-U', 'postgres', '--pwfile', passwordFile, '--auth', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C.UTF-8', '--no-instructions'], account);
  } finally {
    fs.rmSync(passwordFile, { force: true });
  }
  // Only this machine reaches it, over TCP alone: no socket in the system's /var/run/postgresql.
  fs.appendFileSync(path.join(data, 'postgresql.conf'), ["listen_addresses = '127.0.0.1'", "unix_socket_directories = ''", 'max_connections = 400', ''].join('\n'));
  return password;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Starts the cluster in `dir`, or finds it running there. `durable: false` (tests) turns off fsync: what a crash
 * loses is thrown away anyway. Resolves to its state ({ port, password, pid }), the superuser's address, and
 * `reused`: true when a living process (this one included) started it, which stops it. A cluster whose starter died is taken over.
 */
export async function startCluster(dir = defaultClusterDir(), options = {}) {
  // Callers that start together (the test projects' setups, in one process or several) take turns.
  const lock = `${dir}.lock`;
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock older than two minutes belongs to a starter that died.
      if (Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 120_000) fs.rmSync(lock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await startLocked(dir, options);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

async function startLocked(dir, { durable = false }) {
  const known = readState(dir);
  if (known && (await answers(known))) {
    if (alive(known.pid)) return { ...known, url: clusterUrl(known), reused: true };
    const state = { ...known, pid: process.pid };
    fs.writeFileSync(stateFile(dir), JSON.stringify(state), { mode: 0o600 });
    return { ...state, url: clusterUrl(state), reused: false };
  }
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('PostgreSQL server binaries not found: apt-get install postgresql (or set TILVANE_POSTGRES_BIN)');
  const account = serverAccount();
  const data = path.join(dir, 'data');
  let password = known?.password;
  if (!password || !fs.existsSync(path.join(data, 'PG_VERSION'))) {
    fs.rmSync(dir, { recursive: true, force: true });
    password = initialise(dir, binDir, account);
  }
  const speed = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  let lastError;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = Number(process.env.TILVANE_POSTGRES_PORT) || (await freePort());
    const state = { port, password, pid: process.pid };
    try {
      // A server left by a process that died holds a stale postmaster.pid; pg_ctl sees it is stale and starts.
      run(binDir, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', `-p ${port}${speed}`, 'start'], account);
      fs.writeFileSync(stateFile(dir), JSON.stringify(state), { mode: 0o600 });
      return { ...state, url: clusterUrl(state), reused: false };
    } catch (error) {
      // Most likely the port was taken between looking and starting: try another.
      lastError = error;
      if (process.env.TILVANE_POSTGRES_PORT) break;
    }
  }
  throw new Error(`${lastError.message}\n${fs.readFileSync(path.join(dir, 'server.log'), 'utf8').split('\n').slice(-10).join('\n')}`);
}

/** Stops the cluster in `dir` (if one runs) and removes the folder. */
export function stopCluster(dir = defaultClusterDir()) {
  const data = path.join(dir, 'data');
  const binDir = postgresBinDir();
  if (binDir && fs.existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      run(binDir, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], serverAccount());
    } catch {
      // Not running after all (a stale pid file): nothing to stop.
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

const IDENTIFIER = /^[a-z_][a-z0-9_]{0,62}$/;

function checkedName(name) {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain database name: ${name}`);
  return name;
}

/** Creates a database (a copy of `template` when given) and answers its address. */
export async function createDatabase(adminUrl, name, { template } = {}) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${checkedName(name)}${template ? ` template ${checkedName(template)}` : ''}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database, closing whatever connections are still open on it. */
export async function dropDatabase(adminUrl, name) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${checkedName(name)} with (force)`);
  } finally {
    await client.end();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const [command, dir = defaultClusterDir()] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startCluster(dir, { durable: process.env.TILVANE_POSTGRES_DURABLE === '1' });
    console.log(cluster.url);
  } else if (command === 'stop') {
    stopCluster(dir);
  } else {
    console.error('usage: node scripts/postgres-cluster.mjs start|stop [folder]');
    process.exitCode = 2;
  }
}
