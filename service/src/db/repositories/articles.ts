import type { Database, Engine } from '../database.js';
import { keywordMatch } from '../search/keywordMatch.js';
import { ARTICLE_KEYWORD_FIELDS } from '../search/searchIndexSql.js';

export interface CategoryRow {
  id: number;
  name: string;
}

export interface ArticleRow {
  id: number;
  user_id: number;
  cid: number;
  title: string;
  content: string;
  /** JSON list of media addresses. */
  files: string;
  phone: string;
  username: string;
  city_code: string;
  city: string;
  country_code: string;
  country: string;
  created_at: number;
  updated_at: number;
  /** Set while an operator has hidden the article from everyone but its publisher. */
  hidden_at: number | null;
  hidden_reason: string;
}

/** An article as lists show it: its publisher and the viewer's favourite mark joined in. */
export interface ArticleView extends ArticleRow {
  publisher_avatar: string;
  publisher_nickname: string;
  /** 1 when the viewer keeps it among the favourites. */
  collected: 0 | 1;
}

/** What a publisher writes; the same for a new article and an edit. */
export interface ArticleInput {
  cid: number;
  title: string;
  content: string;
  files: string[];
  phone: string;
  username: string;
  city_code: string;
  city: string;
  country_code: string;
  country: string;
}

/** Absent filters match every article. */
export interface ArticleFilter {
  keyword?: string;
  cid?: number;
  cityCode?: string;
}

export interface PageWindow {
  offset: number;
  limit: number;
}

export interface ArticlePage {
  rows: ArticleView[];
  total: number;
}

/** Guests view as user 0, who has no favourites. */
const GUEST = 0;

const VIEW = `SELECT a.*, u.avatar AS publisher_avatar, u.nickname AS publisher_nickname,
    CASE WHEN EXISTS (SELECT 1 FROM article_favourites f WHERE f.user_id = @viewer AND f.article_id = a.id) THEN 1 ELSE 0 END AS collected
  FROM articles a JOIN users u ON u.id = a.user_id`;
const NEWEST_FIRST = 'ORDER BY a.created_at DESC, a.id DESC';
const PAGE = 'LIMIT @limit OFFSET @offset';
/** The rows of a page of ids, in the page's order. */
const viewOfPage = (ids: string, order: string) => `${VIEW} JOIN (${ids}) page ON page.id = a.id ${order}`;

type FilterParams = { cid?: number; city?: string; match?: string; pattern?: string };
type ViewParams = { viewer: number } & PageWindow;

/** The filter's terms and the parameters they name; no terms at all match every article. */
function filterTerms(engine: Engine, filter: ArticleFilter): { terms: string[]; params: FilterParams } {
  const terms: string[] = [];
  const params: FilterParams = {};
  if (filter.cid !== undefined) {
    terms.push('a.cid = @cid');
    params.cid = filter.cid;
  }
  if (filter.cityCode !== undefined) {
    terms.push('a.city_code = @city');
    params.city = filter.cityCode;
  }
  if (filter.keyword) {
    const keyword = keywordMatch(engine, filter.keyword, 'article', 'a', ARTICLE_KEYWORD_FIELDS);
    terms.push(keyword.term);
    Object.assign(params, keyword.params);
  }
  return { terms, params };
}

const whereOf = (terms: string[]) => (terms.length === 0 ? '' : `WHERE ${terms.join(' AND ')}`);
/** An article an operator hid is in no list; the tallies count only the others. */
const VISIBLE = 'a.hidden_at IS NULL';

export function createArticlesRepository(db: Database) {
  const categories = db.prepare<[], CategoryRow>('SELECT id, name FROM article_category ORDER BY sort, id');
  const categoryById = db.prepare<[number], CategoryRow>('SELECT id, name FROM article_category WHERE id = ?');
  const insert = db.prepare<ArticleInput & { user: number; now: number; filesJson: string }, number>(
    `INSERT INTO articles (user_id, cid, title, content, files, phone, username, city_code, city, country_code, country,
       created_at, updated_at)
     VALUES (@user, @cid, @title, @content, @filesJson, @phone, @username, @city_code, @city, @country_code, @country, @now, @now)
     RETURNING id`,
  ).pluck();
  const update = db.prepare<ArticleInput & { id: number; now: number; filesJson: string }>(
    `UPDATE articles SET cid = @cid, title = @title, content = @content, files = @filesJson, phone = @phone,
       username = @username, city_code = @city_code, city = @city, country_code = @country_code, country = @country,
       updated_at = @now
     WHERE id = @id`,
  );
  const remove = db.prepare<[number]>('DELETE FROM articles WHERE id = ?');
  const byId = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?');
  const viewById = db.prepare<{ viewer: number; id: number }, ArticleView>(`${VIEW} WHERE a.id = @id AND (a.hidden_at IS NULL OR a.user_id = @viewer)`);
  const ofUser = db.prepare<{ user: number } & ViewParams, ArticleView>(
    `${VIEW} WHERE a.user_id = @user ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  );
  const ofUserCount = db.prepare<[number], number>('SELECT COUNT(*) FROM articles WHERE user_id = ?').pluck();
  // Favourites come newest kept first: the order the user built the list in.
  const favourites = db.prepare<ViewParams, ArticleView>(
    `${VIEW} JOIN article_favourites kept ON kept.article_id = a.id AND kept.user_id = @viewer WHERE a.hidden_at IS NULL
     ORDER BY kept.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  );
  const favouritesCount = db.prepare<[number], number>('SELECT COUNT(*) FROM article_favourites WHERE user_id = ?').pluck();
  const keep = db.prepare<[number, number, number]>(
    'INSERT INTO article_favourites (user_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const drop = db.prepare<[number, number]>('DELETE FROM article_favourites WHERE user_id = ? AND article_id = ?');

  return {
    categories: () => categories.all(),
    findCategory: (id: number) => categoryById.get(id),
    create: async (user: number, input: ArticleInput, now: number): Promise<number> =>
      (await insert.get({ ...input, user, now, filesJson: JSON.stringify(input.files) }))!,
    update: async (id: number, input: ArticleInput, now: number) =>
      void (await update.run({ ...input, id, now, filesJson: JSON.stringify(input.files) })),
    remove: async (id: number) => void (await remove.run(id)),
    find: (id: number) => byId.get(id),
    view: (id: number, viewer: number | null) => viewById.get({ id, viewer: viewer ?? GUEST }),
    /** Newest first. */
    async list(filter: ArticleFilter, viewer: number | null, window: PageWindow): Promise<ArticlePage> {
      const { terms, params } = filterTerms(db.engine, filter);
      const ids = `SELECT a.id, a.created_at FROM articles a ${whereOf([VISIBLE, ...terms])} ${NEWEST_FIRST} ${PAGE}`;
      const rows = await db.prepare<object, ArticleView>(viewOfPage(ids, NEWEST_FIRST)).all({ ...params, ...window, viewer: viewer ?? GUEST });
      // Without a keyword the total is the tallies' sum for the city and category.
      const count = filter.keyword
        ? `SELECT COUNT(*) FROM articles a ${whereOf([VISIBLE, ...terms])}`
        : `SELECT COALESCE(SUM(count), 0) FROM article_tallies a ${whereOf(terms)}`;
      return { rows, total: (await db.prepare<object, number>(count).pluck().get(params))! };
    },
    /** A publisher's own articles, newest first. */
    ofUser: async (user: number, window: PageWindow): Promise<ArticlePage> => ({
      rows: await ofUser.all({ user, viewer: user, ...window }),
      total: (await ofUserCount.get(user))!,
    }),
    favourites: async (user: number, window: PageWindow): Promise<ArticlePage> => ({
      rows: await favourites.all({ viewer: user, ...window }),
      total: (await favouritesCount.get(user))!,
    }),
    /** Adding twice or removing what is not kept changes nothing. */
    async setFavourite(user: number, article: number, kept: boolean, now: number): Promise<void> {
      if (kept) await keep.run(user, article, now);
      else await drop.run(user, article);
    },
  };
}

export type ArticlesRepository = ReturnType<typeof createArticlesRepository>;
