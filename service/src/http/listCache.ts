import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { UserRow } from '../db/repositories/users.js';
import { findSession, tokenOfHeader } from './auth.js';

interface Entry {
  version: string;
  until: number;
  text: string;
  /** The text as sent when not compressed, encoded once rather than on each send. */
  plain: Buffer;
  /** The text compressed, made the first time a client asks for each. */
  encoded: Partial<Record<Encoding, Buffer>>;
  /** The whole head of the reply as sent by `writeKept`, per encoding ('' for none), made the first time. */
  heads: Partial<Record<Encoding | '', string[]>>;
  /** The handler wrote nothing while answering it, so the same request may be answered before its handler. */
  direct: boolean;
}

type Encoding = 'br' | 'gzip';

/** Below this a reply goes out as it is, like every other reply of the service. */
const COMPRESS_FROM_BYTES = 1024;

const encoders: Record<Encoding, (text: string) => Buffer> = {
  // Brotli at quality 4, as the compression of the other replies: a city's map compresses in milliseconds.
  br: (text) => zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (text) => zlib.gzipSync(text),
};

/** The encoding to send to a client by its accept-encoding header: br before gzip, none it refuses with q=0. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const refused = parameters.some((parameter) => /^\s*q=0(\.0*)?\s*$/.test(parameter));
    if (!refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

const encodingsOfHeaders = new Map<string, Encoding | null>();

/** `preferredEncoding`, worked out once for each header text: clients send the same few again and again. */
function encodingFor(header: string | undefined): Encoding | null {
  if (!header) return null;
  let encoding = encodingsOfHeaders.get(header);
  if (encoding === undefined) {
    encoding = preferredEncoding(header);
    if (encodingsOfHeaders.size >= 1000) encodingsOfHeaders.clear();
    encodingsOfHeaders.set(header, encoding);
  }
  return encoding;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Serialized list replies, kept while they cannot have changed: nothing was committed to the database since
 * (by this service or another process: `Database.changeVersion`) and the clock has not reached the moment the
 * reply would read otherwise (the next end of an offer). A reply is thus exactly what computing it again would
 * answer, only without the work. The version is read before a reply is computed, so a write made meanwhile
 * leaves the reply kept under the older version, which the next request no longer matches.
 */
export function createListCache(
  db: Database,
  securityHeaders: Record<string, string>,
  counters: KeptCounters = { kept: () => {}, sentFirst: () => () => {} },
  capacity = 2000,
) {
  const entries = new Map<string, Entry>();
  /** Whom the kept replies of each address are for, as its route says (what `writeKept` keys them by), and that route. */
  const viewers = new Map<string, KeptAddress>();
  const securityHead = Object.entries(securityHeaders).flat();

  // As the compression plugin decides for every other reply: by the size in bytes, unless the client asks for none.
  const encodingOf = (entry: Entry, headers: IncomingHttpHeaders) =>
    entry.plain.length >= COMPRESS_FROM_BYTES && headers['x-no-compression'] === undefined ? encodingFor(headers['accept-encoding']) : null;
  // Compressed once per kept reply rather than once per request; the compression plugin leaves it be.
  const bodyOf = (entry: Entry, encoding: Encoding | null) => (encoding ? (entry.encoded[encoding] ??= encoders[encoding](entry.text)) : entry.plain);

  function write(reply: FastifyReply, entry: Entry): FastifyReply {
    reply.type(JSON_TYPE);
    const encoding = encodingOf(entry, reply.request.headers);
    if (!encoding) return reply.send(entry.plain);
    // Added to the Vary of CORS, as the compression plugin does.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
    return reply.header('content-encoding', encoding).send(bodyOf(entry, encoding));
  }

  /** The entry for `key` that may be sent before its handler: see `sendKept`. */
  function directEntry(key: string, now: number, current: string): Entry | null {
    const entry = entries.get(key);
    return entry && entry.direct && entry.version === current && now < entry.until ? entry : null;
  }

  return {
    /** The database's version now, exactly. */
    version: () => db.changeVersion(),
    /** The version for a request read from its socket in this turn of the event loop (`Database.recentChangeVersion`). */
    recentVersion: () => db.recentChangeVersion(),
    /** Whom the kept replies for this address are for, and its route; undefined when none was kept. */
    addressOf: (url: string) => viewers.get(url),
    /**
     * Sends the kept reply for `key` before the request is read any further, when one is still valid and
     * was answered for exactly this key by a handler that wrote nothing (so skipping it skips nothing but
     * work). Returns false, having noted the version, when the request must go the whole way.
     */
    sendKept(request: FastifyRequest, reply: FastifyReply, key: string, now: number, current: string): boolean {
      const entry = directEntry(key, now, current);
      if (entry) {
        counters.kept(request.routeOptions.url ?? '', true);
        write(reply, entry);
        return true;
      }
      request.keptVersion = current;
      return false;
    },
    /**
     * `sendKept` for a request that fastify has not seen: writes the very reply it would send (the
     * security headers, the type, the encoding and the length, in its order) straight to the response.
     * `current` may be the version as read earlier in this turn of the event loop (`recentVersion`).
     * The caller counts it (`KeptAddress.sent`).
     */
    writeKept(request: IncomingMessage, response: ServerResponse, key: string, now: number, current: string): boolean {
      const entry = directEntry(key, now, current);
      if (!entry) return false;
      const encoding = encodingOf(entry, request.headers);
      const body = bodyOf(entry, encoding);
      const head = (entry.heads[encoding ?? ''] ??= [
        ...securityHead,
        'content-type', JSON_TYPE,
        ...(encoding ? ['vary', 'accept-encoding', 'content-encoding', encoding] : []),
        'content-length', String(body.length),
      ]);
      response.writeHead(200, head);
      response.end(body);
      return true;
    },
    /**
     * Sends the list reply for `key`: the kept text when still valid, else `compute()`'s envelope, kept
     * until `until()` (milliseconds; Infinity when time cannot change it).
     */
    async send(
      reply: FastifyReply,
      key: string,
      now: number,
      compute: () => unknown,
      until: () => number | Promise<number>,
    ): Promise<FastifyReply> {
      const current = db.changeVersion();
      let entry = entries.get(key);
      const route = reply.request.routeOptions.url ?? '';
      if (entry && entry.version === current && now < entry.until) {
        counters.kept(route, true);
        if (reply.request.keptVersion === current) entry.direct = true;
      } else {
        counters.kept(route, false);
        const text = JSON.stringify(await compute());
        const direct = reply.request.keptVersion === current;
        entry = { version: current, until: await until(), text, plain: Buffer.from(text), encoded: {}, heads: {}, direct };
        entries.delete(key);
        entries.set(key, entry);
        if (entries.size > capacity) entries.delete(entries.keys().next().value!);
        const viewer = reply.request.routeOptions.config.keptList;
        if (viewer) {
          if (viewers.size >= capacity) viewers.clear();
          viewers.set(reply.request.url, { viewer, route, guestKey: keyOf(null, reply.request.url), sent: counters.sentFirst(reply.request.url, route) });
        }
      }
      return write(reply, entry);
    },
  };
}

export type ListCache = ReturnType<typeof createListCache>;

/** The key of a kept reply: its viewer and its address exactly as sent, so it is only ever sent again for the same text. */
const keyOf = (viewerId: number | null, url: string) => `${viewerId ?? 0}|${url}`;

/** The key of a list request: see `keyOf`. */
export const listKey = (request: FastifyRequest, viewerId: number | null) => keyOf(viewerId, request.url);

/** Whom a kept list is for: nobody in particular, whoever the token signs in (or a guest), or a signed-in user only. */
export type KeptListViewer = 'none' | 'optional' | 'required';

interface KeptAddress {
  viewer: KeptListViewer;
  /** The pattern of the route that answers it. */
  route: string;
  /** The key of its reply to a guest, made once. */
  guestKey: string;
  /** Logs and counts a reply to it sent before fastify routes it, from the milliseconds it took (`KeptCounters.sentFirst`). */
  sent: (ms: number) => void;
}

/** What the server logs and counts of the kept replies. */
export interface KeptCounters {
  /** A kept reply asked for on fastify's path, by its route's pattern: sent as kept (a hit) or computed (a miss). */
  kept(route: string, hit: boolean): void;
  /**
   * What is done for each reply to `url` (of `route`) sent before fastify routes it, a hit answered 200
   * like fastify's own (its log line, its counts), made once for each address kept.
   */
  sentFirst(url: string, route: string): (ms: number) => void;
}

/** Answers a request with a kept reply before fastify reads it, answering how to count it, or null to let fastify have it. */
export type KeptAnswer = (request: IncomingMessage, response: ServerResponse) => KeptAddress['sent'] | null;

/**
 * Answers a kept list as soon as its route is known, before its query is validated, its hooks run and its
 * handler: only with a reply kept for exactly this address and viewer (see `sendKept`), so every request
 * that has not been answered through the whole way before still goes the whole way.
 *
 * Returns the same answer for the server to give before fastify even routes a request (its routing, its
 * request objects and its hooks cost more than a kept reply itself), for a GET without an Origin (whose
 * CORS headers fastify's hooks add); `answerFirst` has it logged and counted. That answer cannot wait for the
 * database: a token whose sign-in is not kept leaves the request to fastify.
 */
export function answerKeptLists(app: FastifyInstance): KeptAnswer {
  // Within one version of the database a token signs in the same user until it expires.
  let sessionsVersion = '';
  const sessions = new Map<string, { user: UserRow; expiresAt: number }>();
  /** The kept sign-in of a token: undefined when it must be looked up. */
  const keptViewer = (token: string, current: string, now: number): UserRow | undefined => {
    if (sessionsVersion !== current) {
      sessions.clear();
      sessionsVersion = current;
    }
    const session = sessions.get(token);
    return session && now < session.expiresAt ? session.user : undefined;
  };
  const lookUpViewer = async (token: string, current: string, now: number): Promise<UserRow | null> => {
    const found = await findSession(app.repos, token, now);
    if (typeof found === 'string') return null;
    // Kept only if nothing was written while it was read: a sign-out meanwhile must not be undone.
    if (sessionsVersion === current && app.listCache.version() === current) {
      if (sessions.size >= 10_000) sessions.clear();
      sessions.set(token, found);
    }
    return found.user;
  };

  app.addHook('onRequest', (request, reply, done) => {
    const kept = request.routeOptions.config.keptList;
    if (!kept || request.method !== 'GET') return done();
    const now = app.now();
    const current = app.listCache.version();
    const answer = (viewer: UserRow | null) => {
      // The route itself tells a request without a valid sign-in why it is refused.
      if (kept === 'required' && !viewer) return done();
      if (!app.listCache.sendKept(request, reply, listKey(request, viewer?.id ?? null), now, current)) done();
    };
    const token = kept === 'none' ? null : tokenOfHeader(request.headers.authorization);
    if (!token) return answer(null);
    const viewer = keptViewer(token, current, now);
    if (viewer) return answer(viewer);
    lookUpViewer(token, current, now).then(answer, done);
  });

  // Once the service begins to close, fastify answers every request, closing its connection.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  return (request, response) => {
    if (closing || request.method !== 'GET' || !request.url) return null;
    const kept = app.listCache.addressOf(request.url);
    if (!kept || request.headers.origin !== undefined) return null;
    const now = app.now();
    const current = app.listCache.recentVersion();
    const token = kept.viewer === 'none' ? null : tokenOfHeader(request.headers.authorization);
    const viewer = token ? keptViewer(token, current, now) : null;
    // A token not kept is looked up by fastify's path, which keeps it for the next request.
    if (viewer === undefined || (kept.viewer === 'required' && !viewer)) return null;
    return app.listCache.writeKept(request, response, viewer ? keyOf(viewer.id, request.url) : kept.guestKey, now, current) ? kept.sent : null;
  };
}

/**
 * Lets `answer` take each request of the server before fastify's own listener, which gets every request
 * it leaves. A request it answers is logged and counted as fastify's are (`KeptCounters.sentFirst`). A
 * failure to answer is logged and leaves the request to fastify.
 */
export function answerFirst(app: FastifyInstance, answer: KeptAnswer): void {
  const listeners = app.server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    let sent: KeptAddress['sent'] | null = null;
    try {
      sent = answer(request, response);
    } catch (error) {
      app.log.error({ err: error }, 'kept reply not sent');
    }
    if (sent === null) {
      for (const listener of listeners) listener(request, response);
      return;
    }
    sent(performance.now() - started);
  });
}
