import type { Database } from '../../database.js';
import { createRepositories } from '../../repositories/index.js';
import type { Settings } from '../../../settings.js';
import { seedDemoAccounts } from './accounts.js';
import type { DemoContext } from './context.js';
import { seedDemoArticles } from './articles.js';
import { seedDemoListings } from './listings.js';
import { seedDemoNotices } from './notices.js';
import { seedDemoTrade } from './trade.js';

/** Each area adds its demo rows here; they run in one transaction, after the accounts. */
const areas: ((context: DemoContext) => Promise<void>)[] = [seedDemoNotices, seedDemoListings, seedDemoArticles, seedDemoTrade];

/** Seeds the demo data into a database that has no users yet; answers whether it did. */
export async function seedDemo(db: Database, settings: Settings, now: number): Promise<boolean> {
  const { count } = (await db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users').get())!;
  if (count > 0) return false;
  await db.transaction(async (db) => {
    const repos = createRepositories(db);
    const accounts = await seedDemoAccounts(db, repos, now);
    for (const seedArea of areas) await seedArea({ db, repos, settings, now, accounts });
  });
  return true;
}
