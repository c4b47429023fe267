import type { Database } from '../database.js';

/** Which articles' phone numbers each user has seen on which China calendar day ("YYYY-MM-DD"). */
export function createArticlePhoneRevealsRepository(db: Database) {
  // Run inside the transaction of `reveal`, on its connection.
  const seen = (db: Database) => db.prepare<[number, string, number]>('SELECT 1 FROM article_phone_reveals WHERE user_id = ? AND day = ? AND article_id = ?');
  const countOfDay = (db: Database) =>
    db.prepare<[number, string], number>('SELECT COUNT(*) FROM article_phone_reveals WHERE user_id = ? AND day = ?').pluck();
  const insert = (db: Database) => db.prepare<[number, string, number, number]>(
    'INSERT INTO article_phone_reveals (user_id, day, article_id, revealed_at) VALUES (?, ?, ?, ?)',
  );

  return {
    /**
     * Records a reveal within the day's allowance and answers whether it may be shown. An article
     * already revealed that day is shown again without counting a second time.
     */
    reveal: (user: number, article: number, day: string, perDay: number, now: number): Promise<boolean> =>
      db.transaction(async (db) => {
        if (await seen(db).get(user, day, article)) return true;
        if ((await countOfDay(db).get(user, day))! >= perDay) return false;
        await insert(db).run(user, day, article, now);
        return true;
      }),
  };
}
