import zlib from 'node:zlib';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

interface Entry {
  version: string;
  until: number;
  text: string;
  /** The text compressed, made the first time a client asks for each. */
  encoded: Partial<Record<Encoding, Buffer>>;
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
 * Serialized list replies, kept while they cannot have changed: nothing was written to the database since
 * (by this service, whose every write counts in `total_changes()`, or by another process, which moves
 * `data_version`) and the clock has not reached the moment the reply would read otherwise (the next end of
 * an offer). A reply is thus exactly what computing it again would answer, only without the work.
 */
export function createListCache(db: Database.Database, capacity = 2000) {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const version = () => `${changes.get()}:${dataVersion.get()}`;
  const entries = new Map<string, Entry>();

  return {
    /**
     * Sends the list reply for `key`: the kept text when still valid, else `compute()`'s envelope, kept
     * until `until()` (milliseconds; Infinity when time cannot change it).
     */
    send(reply: FastifyReply, key: string, now: number, compute: () => unknown, until: () => number): FastifyReply {
      let entry = entries.get(key);
      if (!entry || entry.version !== version() || now >= entry.until) {
        const text = JSON.stringify(compute());
        entry = { version: version(), until: until(), text, encoded: {} };
        entries.delete(key);
        entries.set(key, entry);
        if (entries.size > capacity) entries.delete(entries.keys().next().value!);
      }
      reply.type('application/json; charset=utf-8');
      const encoding = entry.text.length >= COMPRESS_FROM_BYTES ? preferredEncoding(reply.request.headers['accept-encoding']) : null;
      if (!encoding) return reply.send(entry.text);
      // Compressed once per kept reply rather than once per request; the compression plugin leaves it be.
      const body = (entry.encoded[encoding] ??= encoders[encoding](entry.text));
      return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(body);
    },
  };
}

export type ListCache = ReturnType<typeof createListCache>;

/** The key of a list request: its route, its viewer and its validated query. */
export const listKey = (request: FastifyRequest, viewerId: number | null) =>
  `${request.routeOptions.url}|${viewerId ?? 0}|${JSON.stringify(request.query)}`;
