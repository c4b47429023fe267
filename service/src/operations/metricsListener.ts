import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Serves `GET /metrics` (Prometheus's text format) on a listener of its own, never on the public port:
 * what it tells (routes, rates, providers) is for the operators' scraper. Closed with the service; started
 * before the service listens (it adds a hook).
 */
export async function listenForMetrics(app: FastifyInstance, host: string, port: number): Promise<AddressInfo> {
  const { registry } = app.metrics;
  const server = http.createServer((request, response) => {
    const path = request.url?.split('?')[0];
    if (request.method !== 'GET' || (path !== '/metrics' && path !== '/')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('GET /metrics\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics not collected');
        response.writeHead(500).end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  app.addHook('onClose', () => new Promise<void>((resolve) => server.close(() => resolve())));
  return server.address() as AddressInfo;
}
