// bench:service's nginx: Debian's nginx run as the current user from a temporary prefix of its own, with the
// configuration the README gives deployments (its `nginx` block, read from README.md), listening on a loopback
// port in front of the given instances. No system configuration, log or pid file is touched.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/** The `nginx` block of the README, which deployments copy. */
function readmeConfiguration() {
  const readme = fs.readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(readme);
  if (!block) throw new Error('README.md has no nginx block');
  // Indented in the README's list.
  return block[1].replace(/^ {2}/gm, '');
}

/** The README's configuration with these upstreams, on a loopback port without TLS (nothing to compare it with here). */
export function nginxConfiguration({ prefix, port, upstreams, workers }) {
  const upstreamServers = upstreams.map((host) => `server ${host};`).join(' ');
  const site = readmeConfiguration()
    .replace(/(upstream tilvane \{)([^}]*)\}/, (_match, open, inner) => `${open} ${upstreamServers}${inner.replace(/\s*server [^;]+;/g, '').trimEnd()} }`)
    .replace(/listen 443 ssl;/, `listen 127.0.0.1:${port};`);
  if (!site.includes(`listen 127.0.0.1:${port};`) || !site.includes(upstreamServers)) throw new Error("the README's nginx block is not the shape bench-nginx.mjs reads");
  const file = (name) => path.join(prefix, name);
  return [
    // As root, nginx would hand its workers to nobody, who cannot read this prefix.
    ...(process.getuid?.() === 0 ? [`user ${os.userInfo().username};`] : []),
    'daemon off;',
    `worker_processes ${workers};`,
    `pid ${file('nginx.pid')};`,
    `error_log ${file('error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    // A deployment keeps an access log; buffered as a busy one would be.
    `  access_log ${file('access.log')} combined buffer=64k flush=1s;`,
    // nginx closes a client's connection after 1,000 requests, which fifty load connections reach every second; the
    // load generator, unlike a browser, then counts the request it had already sent on it as failed.
    '  keepalive_requests 1000000;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${file(kind)};`),
    site.replace(/^/gm, '  '),
    '}',
    '',
  ].join('\n');
}

function nginxBinary() {
  for (const candidate of ['/usr/sbin/nginx', 'nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // the next one
    }
  }
  throw new Error('nginx is not installed: apt-get install -y nginx');
}

const get = (url) =>
  new Promise((resolve) => {
    http.get(url, (reply) => {
      reply.resume();
      resolve(reply.statusCode);
    }).on('error', () => resolve(0));
  });

/** Starts nginx in front of `upstreams` (host:port) on `port`; answers when it proxies the instances' /healthz. */
export async function startNginx({ root, port, upstreams, workers }) {
  const prefix = fs.mkdtempSync(path.join(root, 'nginx-'));
  fs.chmodSync(prefix, 0o755);
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfiguration({ prefix, port, upstreams, workers }));
  const child = spawn(nginxBinary(), ['-p', prefix, '-c', conf, '-e', path.join(prefix, 'error.log')], { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; (await get(`${url}/healthz`)) !== 200; tries += 1) {
    if (tries > 100 || child.exitCode !== null) throw new Error(`nginx did not start: ${fs.readFileSync(path.join(prefix, 'error.log'), 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // What nginx complained of (an upstream that closed a connection, a refused one), for a run with failed requests.
  const errors = () => fs.readFileSync(path.join(prefix, 'error.log'), 'utf8').trim().split('\n').slice(-5).join('\n');
  return { child, url, pids: () => withChildren(child.pid), errors };
}

/** The process and those it started (the workers of nginx or of the TCP proxy). */
export function withChildren(pid) {
  try {
    return [pid, ...fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)];
  } catch {
    return [pid];
  }
}

const TICKS_PER_SECOND = 100;

/** CPU seconds the processes have used so far (user and system, every thread). */
export function processCpu(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, fields 14 and 15 of the line, 12 and 13 after the command's name.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / TICKS_PER_SECOND;
}
