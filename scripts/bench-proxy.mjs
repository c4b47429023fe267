// The benchmark's load balancer: a round-robin HTTP proxy over the service instances in BENCH_PROXY_TARGETS
// (comma-separated origins), listening on PORT. Several worker processes share the port, so that the proxy
// is not what limits two instances; each sends its requests to the targets in turn over kept-alive connections.
import cluster from 'node:cluster';
import http from 'node:http';

const WORKERS = Number(process.env.BENCH_PROXY_WORKERS || 4);
const port = Number(process.env.PORT);
const targets = (process.env.BENCH_PROXY_TARGETS ?? '').split(',').filter(Boolean).map((origin) => new URL(origin));
if (!port || targets.length === 0) throw new Error('set PORT and BENCH_PROXY_TARGETS');

if (cluster.isPrimary) {
  let listening = 0;
  for (let index = 0; index < WORKERS; index += 1) {
    cluster.fork().on('listening', () => {
      if ((listening += 1) === WORKERS) console.log(`http://127.0.0.1:${port} → ${targets.map((target) => target.host).join(', ')}`);
    });
  }
  cluster.on('exit', () => process.exit(1));
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill();
    process.exit(0);
  });
} else {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  http
    .createServer((request, reply) => {
      const target = targets[next];
      next = (next + 1) % targets.length;
      const forwarded = http.request(
        { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: request.headers, agent },
        (answer) => {
          reply.writeHead(answer.statusCode, answer.headers);
          answer.pipe(reply);
        },
      );
      forwarded.on('error', (error) => {
        reply.writeHead(502).end(error.message);
      });
      request.pipe(forwarded);
    })
    .listen(port, '127.0.0.1');
}
