/*
 * Collects the routes registered at startup and takes the field schemas out of their body, query
 * and path declarations, then parses hostile values with each field directly, without sending a
 * request. The second half does send requests, with input that is refused before a route's handler
 * runs, and expects the usual envelope back. Both halves read the list of routes filled through
 * the hook while the server starts, so nothing may read it before beforeAll has run.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z, type ZodTypeAny } from 'zod';
import { messageFor } from '../src/http/validation.js';
import { startTestServer, type TestServer } from './helpers/server.js';

// Every registered route, its every field: a million characters are refused with a Chinese message, and
// no number outside the safe range gets through. A route added later is checked without being named here.

const routes: RouteOptions[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ onRoute: (route) => void routes.push(route) });
  await server.app.ready();
});
afterAll(() => server.close());

const PARTS = ['body', 'querystring', 'params'] as const;

/** The fields of an object schema, through the refinements wrapped around it. */
function shapeOf(schema: ZodTypeAny): Record<string, ZodTypeAny> {
  if (schema instanceof z.ZodObject) return schema.shape as Record<string, ZodTypeAny>;
  // A preprocessed or transformed object: the object is one end of the pipe.
  if (schema instanceof z.ZodPipe) return shapeOf((schema.in instanceof z.ZodTransform ? schema.out : schema.in) as ZodTypeAny);
  // One wrapper comes off at a time and the rest is read again, so a default around a pipe around
  // an object still ends at the object.
  if (schema instanceof z.ZodDefault) return shapeOf(schema.removeDefault() as ZodTypeAny);
  // A record of free names (a provider's notice): every value is checked as one field.
  if (schema instanceof z.ZodRecord) return { '*': schema.valueType as ZodTypeAny };
  if (schema instanceof z.ZodDiscriminatedUnion) {
    // The options become one flat shape. A name found in several of them, as the discriminator is,
    // keeps the schema of the last option.
    return Object.assign({}, ...(schema.options as ZodTypeAny[]).map(shapeOf)) as Record<string, ZodTypeAny>;
  }
  // A kind of schema not handled above stops the test. Returning an empty shape would let its
  // fields go unchecked without a sign.
  throw new Error('not an object schema');
}

function fieldsOfRoutes() {
  return routes.filter((route) => route.method !== 'HEAD').flatMap((route) =>
    PARTS.flatMap((part) => {
      const schema = route.schema?.[part] as ZodTypeAny | undefined;
      // A route that declares nothing for this part simply adds no fields; missing path parameters
      // are caught by a test of their own.
      if (!schema) return [];
      let shape: Record<string, ZodTypeAny>;
      try {
        shape = shapeOf(schema);
      } catch (error) {
        // shapeOf knows nothing of routes, so the method, address and part are put in front of its
        // message to show which declaration failed.
        throw new Error(`${String(route.method)} ${route.url} ${part}: ${(error as Error).message}`);
      }
      return Object.entries(shape).map(([name, field]) => ({ route: `${String(route.method)} ${route.url}`, part, name, field }));
    }),
  );
}

/** A message for users: Chinese, with no field key or English default in it. */
const forUsers = (message: string) => /\p{Script=Han}/u.test(message) && !/[A-Za-z_]/.test(message);
const HUGE = 'x'.repeat(1_000_000);
/**
 * Digits can get past a digits-only pattern that stops HUGE at once, and so reach the checks on
 * length or range.
 */
const HUGE_DIGITS = '9'.repeat(1_000_000);

describe('the fields of every route', () => {
  it('are all declared: every path parameter has a schema', () => {
    expect(routes.length).toBeGreaterThan(60);
    const undeclared = routes
      .filter((route) => route.url.startsWith('/api/') || route.url.startsWith('/sandbox/'))
      .filter((route) => route.url.includes(':') && !route.schema?.params)
      .map((route) => `${String(route.method)} ${route.url}`);
    expect(undeclared).toEqual([]);
  });

  it.each([
    ['a million characters', HUGE],
    ['a million digits', HUGE_DIGITS],
    ['a hundred long texts', Array<string>(100).fill('x'.repeat(10_000))],
  ])('refuse %s in any field with a Chinese message', (_case, value) => {
    // Two kinds of failure end up here: a field that took the value, listed by its name alone, and
    // a field that refused it with a message unfit for users, listed with that message.
    const accepted = fieldsOfRoutes().flatMap(({ route, part, name, field }) => {
      // A field parsed outside its object has no name in the issue's path, so the name is put in
      // before messageFor sees it.
      const result = field.safeParse(value, { error: (issue) => messageFor({ ...issue, path: [name] }) });
      if (!result.success) {
        const { message } = result.error.issues[0];
        return forUsers(message) ? [] : [`${route} ${part}.${name}: ${message}`];
      }
      return [`${route} ${part}.${name}`];
    });
    expect(accepted).toEqual([]);
  });

  it.each(['99999999999999999999', '1e309', '-1e309', 'Infinity', 'NaN', '0x10', '-99999999999999999999', 1e308, -1e308, '1e308'])(
    'let no number out of range through: %s',
    (value) => {
      const unsafe = fieldsOfRoutes().flatMap(({ route, part, name, field }) => {
        const result = field.safeParse(value);
        const out: unknown = result.success ? result.data : undefined;
        // Fractions may pass, since 45.5 is cut to 45, a safe integer. 1e308 stays far beyond 2^53
        // − 1, and NaN and Infinity, which are also of type number, fail the same test. A refused
        // value is undefined here and counts as held back.
        return typeof out === 'number' && !Number.isSafeInteger(Math.trunc(out)) ? [`${route} ${part}.${name} → ${out}`] : [];
      });
      expect(unsafe).toEqual([]);
    },
  );
});

describe('refusals made before any route', () => {
  // A function, because the server exists only once beforeAll has run, not while the tests are
  // being declared.
  const signedIn = async () => (await server.signIn()).token;

  it('answer an over-long path parameter on every route with one as an envelope', async () => {
    const withParams = routes.filter((route) => route.url.includes(':') && route.method !== 'HEAD');
    expect(withParams.length).toBeGreaterThan(9);
    const token = await signedIn();
    for (const route of withParams) {
      // Each :name in the address becomes 5000 digits, so a route with two parameters gets two
      // such stretches.
      const url = route.url.replace(/:\w+/g, '1'.repeat(5000));
      const answer = await server.inject({ method: route.method as 'GET' | 'POST', url, headers: { authorization: `Bearer ${token}` } });
      expect(answer.body, `${String(route.method)} ${route.url}`).toEqual({ code: 400, msg: '请求地址过长', data: null });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it.each([
    ['a broken escape in the address', { method: 'GET', url: '/api/v1/notice/%E0%A4%A' }, '请求地址格式不正确'],
    ['a body above the limit', { method: 'POST', url: '/api/v1/joinUs', payload: `area=${'x'.repeat(2_000_000)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, '请求内容过大'],
    ['an unknown content type', { method: 'POST', url: '/api/v1/joinUs', payload: '<a/>', headers: { 'content-type': 'text/xml' } }, '不支持的请求格式'],
    ['broken JSON', { method: 'POST', url: '/api/v1/joinUs', payload: '{bad', headers: { 'content-type': 'application/json' } }, '请求格式不正确'],
    ['an unknown API route', { method: 'GET', url: '/api/v1/nothing' }, '接口不存在'],
    ['an unknown method', { method: 'DELETE', url: '/api/v1/joinUs' }, '接口不存在'],
  ] as const)('answer %s as an envelope', async (_case, request, msg) => {
    const token = await signedIn();
    // The case's own headers are spread first and the token is added beside them, so the content
    // type under test survives. With the token sent, a missing sign-in cannot be the reason for
    // the refusal.
    const answer = await server.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}), authorization: `Bearer ${token}` } });
    expect(answer.body).toMatchObject({ msg, data: null });
    expect(typeof answer.body.code).toBe('number');
  });
});
