/*
 * Holds a hand-written table of console routes and their allowed roles against the running server.
 * The first test compares the table with the routes fastify has registered; the next ones turn
 * each row into requests through `concrete` and look at whether access is granted, not at whether
 * the work succeeds. Sessions are opened once in `beforeAll` and shared, so a request that ended
 * one would break the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOperatorArgs } from '../src/cli/operator.js';
import type { OperatorRole } from '../src/db/repositories/operators.js';
import { consoleCall, signedInOperator, type OperatorClient } from './helpers/operators.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

// Every console endpoint against every role, an app user's token and none; and every app endpoint
// against an operator's session, which must get no more than a guest does.

const ALL: OperatorRole[] = ['admin', 'reviewer', 'finance'];
const CONTENT: OperatorRole[] = ['admin', 'reviewer'];
const MONEY: OperatorRole[] = ['admin', 'finance'];
const ADMIN: OperatorRole[] = ['admin'];

/**
 * The URL must be spelled as registered, `:id` and `:key` included, since it is compared as text.
 */
const endpoints: [method: 'GET' | 'POST', url: string, allowed: OperatorRole[]][] = [
  ['GET', '/admin/api/session', ALL],
  ['POST', '/admin/api/session/close', ALL],
  ['POST', '/admin/api/password', ALL],
  ['GET', '/admin/api/dashboard', ALL],
  ['GET', '/admin/api/audit', ADMIN],
  ['GET', '/admin/api/listings/pending', CONTENT],
  ['POST', '/admin/api/listings/:id/review', CONTENT],
  ['GET', '/admin/api/withdrawals/pending', MONEY],
  ['POST', '/admin/api/withdrawals/:id/decide', MONEY],
  ['GET', '/admin/api/reconciliation', MONEY],
  ['GET', '/admin/api/users/:id/ledger', MONEY],
  ['GET', '/admin/api/money/outstanding', MONEY],
  ['GET', '/admin/api/users', ADMIN],
  ['GET', '/admin/api/users/:id', ADMIN],
  ['POST', '/admin/api/users/:id/disable', ADMIN],
  ['POST', '/admin/api/users/:id/enable', ADMIN],
  ['GET', '/admin/api/articles', CONTENT],
  ['POST', '/admin/api/articles/:id/hide', CONTENT],
  ['POST', '/admin/api/articles/:id/delete', CONTENT],
  ['GET', '/admin/api/notices', CONTENT],
  ['POST', '/admin/api/notices', CONTENT],
  ['GET', '/admin/api/inbox/trusteeship', ADMIN],
  ['POST', '/admin/api/inbox/trusteeship/:id/handled', ADMIN],
  ['GET', '/admin/api/inbox/join', ADMIN],
  ['POST', '/admin/api/inbox/join/:id/handled', ADMIN],
  ['GET', '/admin/api/params', ADMIN],
  ['POST', '/admin/api/params/:key', ADMIN],
  ['GET', '/admin/api/plans', ADMIN],
  ['POST', '/admin/api/plans/:id', ADMIN],
  ['GET', '/admin/api/versions', ADMIN],
  ['POST', '/admin/api/versions', ADMIN],
  ['POST', '/admin/api/versions/:id/withdraw', ADMIN],
];

/** Every registered route as "METHOD /path", HEAD left out, read from fastify's route tree. */
function registeredRoutes(server: TestServer): string[] {
  // Path pieces from the root down to the current line of the printed tree; joined, they give the
  // full path.
  const stack: string[] = [];
  return server.app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // Group 1 is the indentation, group 2 the path piece, group 3 the methods in brackets, if
      // there are any. Lines of another shape, such as an empty last one, are dropped.
      const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
      if (!match) return [];
      // Each level is indented by four characters. A line indented by eight has depth 2: the stack
      // is cut to its two ancestors, which removes the previous branch, and its own piece becomes
      // the third.
      const depth = match[1].length / 4;
      stack.length = depth;
      stack.push(match[2]);
      // A piece without methods is no route, but it stays on the stack for the lines below it.
      if (!match[3]) return [];
      const path = stack.join('');
      return match[3].split(', ').filter((method) => method !== 'HEAD').map((method) => `${method} ${path}`);
    });
}

// A listing, withdrawal or user of id 999999 does not exist: allowed requests are refused for that, or for their fields.
const concrete = (url: string) => url.replace(':id', '999999').replace(':key', 'deal_hide');

let server: TestServer;
let operators: Record<OperatorRole, OperatorClient>;
let appUser: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  operators = { admin: await signedInOperator(server, 'admin'), reviewer: await signedInOperator(server, 'reviewer'), finance: await signedInOperator(server, 'finance') };
  appUser = await server.signIn();
});
afterAll(() => server.close());

describe('console endpoints', () => {
  it('are exactly the ones in this table', () => {
    // The comparison works both ways: a route without a row fails, and so does a row without a
    // route.
    const registered = registeredRoutes(server).filter((route) => route.includes(' /admin/api/'));
    // Signing in is the one endpoint open to all.
    expect(registered.sort()).toEqual([...endpoints.map(([method, url]) => `${method} ${url}`), 'POST /admin/api/session'].sort());
  });

  // Closing a session ends it, so each role's closing comes last, with a session of its own.
  const cases = endpoints.flatMap(([method, url, allowed]) => ALL.map((role) => [method, url, role, allowed.includes(role)] as const));
  it.each(cases)('%s %s as %s: allowed %s', async (method, url, role, allowed) => {
    // The closing case gets a new session wherever it stands in the table; the shared one is still
    // needed by the rows after it and by the app endpoint test.
    const client = url.endsWith('/session/close') ? await signedInOperator(server, role) : operators[role];
    const answer = await client.call(method, concrete(url), method === 'POST' ? {} : undefined);
    // An allowed role may well get a 400 for the empty body or the id that does not exist. That
    // passes: only 401 and 403 are ruled out.
    if (allowed) expect([401, 403]).not.toContain(answer.body.code);
    else expect(answer.body).toMatchObject({ code: 403, msg: '当前账号无权进行此操作' });
  });

  it.each(endpoints)('%s %s refuses an app token and no token', async (method, url) => {
    for (const token of [appUser.token, '']) {
      const answer = await consoleCall(server, token, method, concrete(url), method === 'POST' ? {} : undefined);
      expect(answer.body.code).toBe(401);
    }
  });
});

describe('app endpoints', () => {
  it('give an operator session no more than a guest gets', async () => {
    const appRoutes = registeredRoutes(server).filter((route) => route.includes(' /api/v1/'));
    // Guards the loop below: if the route tree were read wrongly and gave few routes or none, the
    // loop would pass without checking much.
    expect(appRoutes.length).toBeGreaterThan(40);
    for (const route of appRoutes) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string];
      const path = url.replace(/:\w+/g, '1');
      // Compared as sent: not every app route answers an envelope (Alipay's notice is answered in plain text).
      const call = (token: string) =>
        server.app.inject({
          method,
          url: path,
          headers: { authorization: `Bearer ${token}`, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
          ...(method === 'POST' ? { payload: '{}' } : {}),
        });
      const [asOperator, asGuest] = [await call(operators.admin.token), await call('')];
      // `route` stands on both sides so that a failure names the endpoint.
      expect({ route, status: asOperator.statusCode, body: asOperator.payload }).toEqual({ route, status: asGuest.statusCode, body: asGuest.payload });
    }
  });
});

describe('the operator command', () => {
  // `a b` has three characters, within 2 to 50, so it is the space that makes it fail. An expected
  // regular expression means that the call must throw.
  it.each([
    [['add', 'li.ming', '--role', 'finance'], { name: 'li.ming', role: 'finance' }],
    [['add', 'li.ming', '--role', 'owner'], /role must be one of admin, reviewer, finance/],
    [['add', 'a b', '--role', 'admin'], /name must be 2 to 50/],
    [['add', 'li.ming'], /Usage/],
    [['remove', 'li.ming', '--role', 'admin'], /Usage/],
  ])('reads %j', (args, expected) => {
    if (expected instanceof RegExp) expect(() => parseOperatorArgs(args)).toThrow(expected);
    else expect(parseOperatorArgs(args)).toEqual(expected);
  });
});

// `{broken` is not valid JSON. Fastify parses the body before its `preValidation` and `preHandler`
// hooks, so the session check has to run earlier than those, or the caller would hear of the
// broken body first.
it('a console request without a session hears 401 before any complaint about its body', async () => {
  const answer = await server.inject({ method: 'POST', url: '/admin/api/notices', payload: '{broken', headers: { 'content-type': 'application/json' } });
  expect(answer.body.code).toBe(401);
});
