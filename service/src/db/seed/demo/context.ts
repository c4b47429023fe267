/*
 * Types the bundle handed to each area's seed; repos is built on this same db, inside one
 * transaction.
 */
import type { Database } from '../../database.js';
import type { Repositories } from '../../repositories/index.js';
import type { Settings } from '../../../settings.js';
import type { DemoAccounts } from './accounts.js';

/** What each area's seed is handed. */
export interface DemoContext {
  db: Database;
  repos: Repositories;
  settings: Settings;
  now: number;
  accounts: DemoAccounts;
}
