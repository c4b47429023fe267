import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

interface Entry {
  version: string;
  until: number;
  text: string;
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
      const kept = entries.get(key);
      let text: string;
      if (kept && kept.version === version() && now < kept.until) {
        text = kept.text;
      } else {
        text = JSON.stringify(compute());
        entries.delete(key);
        entries.set(key, { version: version(), until: until(), text });
        if (entries.size > capacity) entries.delete(entries.keys().next().value!);
      }
      return reply.type('application/json; charset=utf-8').send(text);
    },
  };
}

export type ListCache = ReturnType<typeof createListCache>;

/** The key of a list request: its route, its viewer and its validated query. */
export const listKey = (request: FastifyRequest, viewerId: number | null) =>
  `${request.routeOptions.url}|${viewerId ?? 0}|${JSON.stringify(request.query)}`;
