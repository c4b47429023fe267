import type { FastifyInstance } from 'fastify';

// The phone shell serves the app from an origin of its own (capacitor://localhost on iOS, https://localhost on
// Android), so its calls to the service are cross-origin; the web build at /web/ is same-origin and needs none of this.

/** Lets the listed origins call the API from a browser, preflight included; other origins get no CORS headers. */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    // The app reads the wait of a throttled request.
    reply.header('access-control-expose-headers', 'retry-after');
    if (request.method !== 'OPTIONS') return done();
    reply.header('access-control-allow-methods', 'GET, POST');
    reply.header('access-control-allow-headers', 'authorization, content-type, version');
    reply.header('access-control-max-age', '600');
    reply.status(204).send();
  });
}
