import type Database from 'better-sqlite3';
import type { Repositories } from '../../repositories/index.js';
import type { Settings } from '../../../settings.js';
import { seedDemoAccounts } from './accounts.js';
import type { DemoContext } from './context.js';
import { seedDemoArticles } from './articles.js';
import { seedDemoListings } from './listings.js';
import { seedDemoNotices } from './notices.js';
import { seedDemoTrade } from './trade.js';

/** Each area adds its demo rows here; they run in one transaction, after the accounts. */
const areas: ((context: DemoContext) => void)[] = [seedDemoNotices, seedDemoListings, seedDemoArticles, seedDemoTrade];

/** Seeds the demo data into a database that has no users yet; answers whether it did. */
export function seedDemo(db: Database.Database, repos: Repositories, settings: Settings, now: number): boolean {
  const { count } = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users').get()!;
  if (count > 0) return false;
  db.transaction(() => {
    const accounts = seedDemoAccounts(db, repos, now);
    for (const seedArea of areas) seedArea({ db, repos, settings, now, accounts });
  })();
  return true;
}
