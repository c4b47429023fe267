/*
 * Checks the CORS headers for calls from a web view whose origin differs from the server's. One
 * origin is put on the list at startup; plain requests and preflights are then sent from it and
 * from an unlisted origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: { corsOrigins: ['capacitor://localhost'] } });
});
afterAll(() => server.close());

describe('calls from the phone shell', () => {
  it('answers a listed origin, lets it read the throttling wait, and passes its preflight', async () => {
    const answer = await server.inject({ method: 'GET', url: '/api/v1/getParam?key=deal_hide', headers: { origin: 'capacitor://localhost' } });
    // Browsers hide most headers of a cross-origin answer from scripts, so retry-after can be read
    // only if it is exposed by name.
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': 'capacitor://localhost', 'access-control-expose-headers': 'retry-after' });

    // A browser sends this OPTIONS request by itself before a call that carries an authorization
    // header, and drops the call if the answer does not permit it.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,version' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
  });

  it('gives another origin no CORS headers, so its browser keeps the answer from it', async () => {
    const answer = await server.inject({ method: 'GET', url: '/api/v1/getParam?key=deal_hide', headers: { origin: 'https://evil.example' } });
    // The missing header is what counts here, not the status: the browser withholds the answer
    // when its origin is not named.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await server.app.inject({ method: 'OPTIONS', url: '/api/v1/login', headers: { origin: 'https://evil.example' } });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
