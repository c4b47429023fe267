import type Database from 'better-sqlite3';
import { createParamsRepository } from './params.js';
import { createRegionsRepository } from './regions.js';
import { createSearchHistoryRepository } from './searchHistory.js';
import { createSandboxInboxRepository } from './sandboxInbox.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createTokensRepository } from './tokens.js';
import { createUsersRepository } from './users.js';

/** Every query of the service lives in one of these; routes never hold SQL. */
export function createRepositories(db: Database.Database) {
  return {
    users: createUsersRepository(db),
    tokens: createTokensRepository(db),
    smsCodes: createSmsCodesRepository(db),
    sandboxInbox: createSandboxInboxRepository(db),
    params: createParamsRepository(db),
    regions: createRegionsRepository(db),
    searchHistory: createSearchHistoryRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
