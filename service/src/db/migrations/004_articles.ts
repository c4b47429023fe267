import type { Migration } from './migration.js';

// Categories are reference data the app's shortcuts open by id (2, 4, 5), so they ship with the schema.
// `files` holds a JSON list of media addresses. A reveal is kept per China calendar day; it names the
// article without a foreign key, so deleting an article does not hand its viewers a reveal back.
const migration: Migration = {
  id: 4,
  name: '004_articles',
  sql: `
CREATE TABLE article_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
INSERT INTO article_category (id, name, sort) VALUES
  (1, '农机作业', 1),
  (2, '农用车辆', 2),
  (3, '劳务用工', 3),
  (4, '卖粮', 4),
  (5, '收粮', 5),
  (6, '农资农技', 6);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES article_category(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  files TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(files) AND json_type(files) = 'array'),
  phone TEXT NOT NULL,
  username TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city TEXT NOT NULL,
  country_code TEXT NOT NULL,
  country TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX articles_newest ON articles(created_at, id);
CREATE INDEX articles_city ON articles(city_code, created_at);
CREATE INDEX articles_category ON articles(cid, created_at);
CREATE INDEX articles_user ON articles(user_id, created_at);

CREATE TABLE article_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;
CREATE INDEX article_favourites_article ON article_favourites(article_id);

CREATE TABLE article_phone_reveals (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  article_id INTEGER NOT NULL,
  revealed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, article_id)
) WITHOUT ROWID;
`,
};

export default migration;
