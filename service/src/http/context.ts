import type { Database } from '../db/database.js';
import type { Repositories } from '../db/repositories/index.js';
import type { OperatorRow } from '../db/repositories/operators.js';
import type { KeptListViewer, ListCache } from './listCache.js';
import type { UserRow } from '../db/repositories/users.js';
import type { ScheduledJobs } from '../jobs/schedule.js';
import type { Metrics } from '../operations/metrics.js';
import type { Providers } from '../providers/index.js';
import type { Settings } from '../settings.js';

// What every route can reach through `app` and `request`; set up once in buildServer.
declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
    settings: Settings;
    /** The clock, in milliseconds; tests replace it. */
    now: () => number;
    /** The outside services (SMS, Alipay, identity, face, contract signing): sandboxes, providers or missing. */
    providers: Providers;
    /** Serialized list replies, kept until a write or the clock could change them. */
    listCache: ListCache;
    /** This server's metrics, in a registry of its own. */
    metrics: Metrics;
    /** The scheduled jobs, when the server runs them; null otherwise. */
    jobs: ScheduledJobs | null;
    /** From the moment a shutdown begins, readiness answers 503 and replies close their connections. */
    beginShutdown: () => void;
    shuttingDown: () => boolean;
  }
  interface FastifyContextConfig {
    /** The route answers through `listCache`, which compresses its kept replies itself, for this viewer. */
    keptList?: KeptListViewer;
    /** Its requests are logged at debug rather than info: health probes. */
    quiet?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user on routes that use `requireUser`; null elsewhere. */
    user: UserRow | null;
    /** The signed-in operator on the console's routes (`requireOperator`); null elsewhere. */
    operator: OperatorRow | null;
    /** The database's version when a kept list request was found to need its handler (`listCache`). */
    keptVersion: string | null;
  }
}

export {};
