import zlib from 'node:zlib';
import type { Database } from '../db/database.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/repositories/users.js';
import { bearerToken, findSession } from './auth.js';

interface Entry {
  version: string;
  until: number;
  text: string;
  /** The text as sent when not compressed, encoded once rather than on each send. */
  plain: Buffer;
  /** The text compressed, made the first time a client asks for each. */
  encoded: Partial<Record<Encoding, Buffer>>;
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

/**
 * Serialized list replies, kept while they cannot have changed: nothing was committed to the database since
 * (by this service or another process: `Database.changeVersion`) and the clock has not reached the moment the
 * reply would read otherwise (the next end of an offer). A reply is thus exactly what computing it again would
 * answer, only without the work. The version is read before a reply is computed, so a write made meanwhile
 * leaves the reply kept under the older version, which the next request no longer matches.
 */
export function createListCache(db: Database, capacity = 2000) {
  const version = () => db.changeVersion();
  const entries = new Map<string, Entry>();

  function write(reply: FastifyReply, entry: Entry): FastifyReply {
    reply.type('application/json; charset=utf-8');
    const encoding = entry.text.length >= COMPRESS_FROM_BYTES ? preferredEncoding(reply.request.headers['accept-encoding']) : null;
    if (!encoding) return reply.send(entry.plain);
    // Compressed once per kept reply rather than once per request; the compression plugin leaves it be.
    const body = (entry.encoded[encoding] ??= encoders[encoding](entry.text));
    return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(body);
  }

  return {
    version,
    /**
     * Sends the kept reply for `key` before the request is read any further, when one is still valid and
     * was answered for exactly this key by a handler that wrote nothing (so skipping it skips nothing but
     * work). Returns false, having noted the version, when the request must go the whole way.
     */
    sendKept(request: FastifyRequest, reply: FastifyReply, key: string, now: number, current: string): boolean {
      const entry = entries.get(key);
      if (entry && entry.direct && entry.version === current && now < entry.until) {
        write(reply, entry);
        return true;
      }
      request.keptVersion = current;
      return false;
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
      const current = version();
      let entry = entries.get(key);
      if (entry && entry.version === current && now < entry.until) {
        if (reply.request.keptVersion === current) entry.direct = true;
      } else {
        const text = JSON.stringify(await compute());
        const direct = reply.request.keptVersion === current;
        entry = { version: current, until: await until(), text, plain: Buffer.from(text), encoded: {}, direct };
        entries.delete(key);
        entries.set(key, entry);
        if (entries.size > capacity) entries.delete(entries.keys().next().value!);
      }
      return write(reply, entry);
    },
  };
}

export type ListCache = ReturnType<typeof createListCache>;

/** The address's query exactly as sent: a kept reply is only ever sent again for the same text. */
const rawQuery = (request: FastifyRequest) => {
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at + 1);
};

/** The key of a list request: its route, its viewer and its query. */
export const listKey = (request: FastifyRequest, viewerId: number | null) =>
  `${request.routeOptions.url}|${viewerId ?? 0}|${rawQuery(request)}`;

/** Whom a kept list is for: nobody in particular, whoever the token signs in (or a guest), or a signed-in user only. */
export type KeptListViewer = 'none' | 'optional' | 'required';

/**
 * Answers a kept list as soon as its route is known, before its query is validated, its hooks run and its
 * handler: only with a reply kept for exactly this address and viewer (see `sendKept`), so every request
 * that has not been answered through the whole way before still goes the whole way.
 */
export function answerKeptLists(app: FastifyInstance): void {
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
    const token = kept === 'none' ? null : bearerToken(request);
    if (!token) return answer(null);
    const viewer = keptViewer(token, current, now);
    if (viewer) return answer(viewer);
    lookUpViewer(token, current, now).then(answer, done);
  });
}
