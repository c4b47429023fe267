// The benchmark's load balancer: round-robin over the service instances in BENCH_PROXY_TARGETS (comma-separated
// origins), listening on PORT. It balances connections, as a layer-4 balancer does: each new connection goes to the
// next instance, and its bytes are piped both ways unread. A proxy that parses HTTP in Node topped out near
// 30,000 requests/s here, where it would have measured itself rather than the instances behind it.
// BENCH_PROXY_WORKERS processes (4: two pinned instances answer more than two of them pipe) share the port.
import cluster from 'node:cluster';
import net from 'node:net';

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
    for (const worker of Object.values(cluster.workers)) worker.process.kill('SIGKILL');
    process.exit(0);
  });
} else {
  // Gone with the primary, however it ended.
  process.on('disconnect', () => process.exit(0));
  let next = 0;
  net
    .createServer((client) => {
      const target = targets[next];
      next = (next + 1) % targets.length;
      const upstream = net.connect(Number(target.port), target.hostname);
      client.setNoDelay(true);
      upstream.setNoDelay(true);
      client.pipe(upstream).pipe(client);
      const close = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', close);
      upstream.on('error', close);
      client.on('close', close);
      upstream.on('close', close);
    })
    .listen(port, '127.0.0.1');
}
