import type Database from 'better-sqlite3';
import type { Repositories } from '../db/repositories/index.js';
import type { OperatorRow } from '../db/repositories/operators.js';
import type { UserRow } from '../db/repositories/users.js';
import type { SmsSender } from '../sandbox/sms.js';
import type { Settings } from '../settings.js';

// What every route can reach through `app` and `request`; set up once in buildServer.
declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
    repos: Repositories;
    settings: Settings;
    /** The clock, in milliseconds; tests replace it. */
    now: () => number;
    /** Where codes go: the sandbox inbox or a provider; null when neither is set up. */
    smsSender: SmsSender | null;
  }
  interface FastifyRequest {
    /** The signed-in user on routes that use `requireUser`; null elsewhere. */
    user: UserRow | null;
    /** The signed-in operator on the console's routes (`requireOperator`); null elsewhere. */
    operator: OperatorRow | null;
  }
}

export {};
