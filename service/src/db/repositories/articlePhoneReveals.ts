import type Database from 'better-sqlite3';

/** Which articles' phone numbers each user has seen on which China calendar day ("YYYY-MM-DD"). */
export function createArticlePhoneRevealsRepository(db: Database.Database) {
  const seen = db.prepare<[number, string, number]>('SELECT 1 FROM article_phone_reveals WHERE user_id = ? AND day = ? AND article_id = ?');
  const countOfDay = db.prepare<[number, string], number>('SELECT COUNT(*) FROM article_phone_reveals WHERE user_id = ? AND day = ?').pluck();
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO article_phone_reveals (user_id, day, article_id, revealed_at) VALUES (?, ?, ?, ?)',
  );

  return {
    /**
     * Records a reveal within the day's allowance and answers whether it may be shown. An article
     * already revealed that day is shown again without counting a second time.
     */
    reveal: db.transaction((user: number, article: number, day: string, perDay: number, now: number): boolean => {
      if (seen.get(user, day, article)) return true;
      if (countOfDay.get(user, day)! >= perDay) return false;
      insert.run(user, day, article, now);
      return true;
    }),
  };
}
