/*
 * Accepts TCP connections on a loopback port and pipes each one, both ways, to the configured
 * targets in turn; with more than one worker the primary process only forks.
 */
import cluster from 'node:cluster';
import net from 'node:net';
const WORKERS = Number(process.env.BENCH_PROXY_WORKERS || 1);
const port = Number(process.env.PORT);
const targets = process.env.BENCH_PROXY_TARGETS.split(',').map((o) => new URL(o));
if (cluster.isPrimary && WORKERS > 1) {
  let n = 0;
  // The address is printed once the last worker listens, so a reader of it can connect at once.
  for (let i = 0; i < WORKERS; i++) cluster.fork().on('listening', () => { if (++n === WORKERS) console.log(`http://127.0.0.1:${port}`); });
} else {
  let next = 0;
  net.createServer((socket) => {
    const t = targets[next]; next = (next + 1) % targets.length;
    const up = net.connect(Number(t.port), t.hostname);
    socket.setNoDelay(true); up.setNoDelay(true);
    socket.pipe(up).pipe(socket);
    const close = () => { socket.destroy(); up.destroy(); };
    socket.on('error', close); up.on('error', close);
  }).listen(port, '127.0.0.1', () => { if (cluster.isPrimary) console.log(`http://127.0.0.1:${port}`); });
}
