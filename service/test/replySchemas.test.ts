/*
 * Collects the routes registered while the server starts, checks that those of the API and the
 * console declare a Zod reply, then uses a route of its own to see replies held to their schema.
 * The hook that fills the array must be handed to startTestServer, as routes are registered there.
 * The extra route must come before ready(), after which Fastify takes no more. A reply that drifts
 * makes the request itself reject, so those cases match the thrown error.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { answersData, record } from '../src/contract/envelope.js';
import { declaredReply } from '../src/http/replyCheck.js';
import { Codes, ok, refuse } from '../src/http/reply.js';
import { startTestServer, type TestServer } from './helpers/server.js';

// Every route of the API and of the console declares its reply, and in tests every reply is held to it.

const routes: RouteOptions[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ onRoute: (route) => void routes.push(route) });
  const point = answersData(record({ lat: z.number(), lng: z.number() }));
  const answers: Record<string, unknown> = {
    right: { lat: 45.1, lng: 127.9 },
    'wrong type': { lat: '45.1', lng: 127.9 },
    'a field more': { lat: 45.1, lng: 127.9, name: '东铁村' },
    'a field less': { lat: 45.1 },
  };
  server.app.get('/test/point', { schema: { response: point } }, async (request) => {
    const { kind } = request.query as { kind: string };
    if (kind === 'refused') refuse(Codes.badInput, '不行');
    // The cast lets the wrong shapes past the compiler, so the check at run time is what meets
    // them.
    return ok(answers[kind] as never);
  });
  await server.app.ready();
});
afterAll(() => server.close());

describe('the reply schemas', () => {
  it('are declared by every route of the API and of the console', () => {
    const api = routes.filter((route) => route.method !== 'HEAD' && /^\/(api|admin\/api)\//.test(route.url));
    // Without this floor an empty list would pass the check below, as if every route were
    // declared.
    expect(api.length).toBeGreaterThan(90);
    const undeclared = api.filter((route) => !(declaredReply(route.schema) instanceof z.ZodType)).map((route) => `${String(route.method)} ${route.url}`);
    expect(undeclared).toEqual([]);
  });

  it.each(['right', 'refused'])('let a %s reply through unchanged', async (kind) => {
    const answer = await server.get('/test/point', { kind });
    expect(answer.body.code).toBe(kind === 'right' ? 200 : 400);
  });

  it.each([
    ['wrong type', /data\.lat: Invalid input: expected number, received string/],
    ['a field more', /Unrecognized key.*name/],
    ['a field less', /data\.lng: Invalid input: expected number, received undefined/],
  ])('fail the request whose reply has a %s', async (kind, drift) => {
    await expect(server.get('/test/point', { kind })).rejects.toThrow(drift);
  });
});
