/*
 * Each statement is prepared when the repository is created, and the returned functions mostly
 * just bind values and run one. Times come from the caller as `now` or `since`, so nothing here
 * reads a clock. State changes such as disabling, hiding, withdrawing or marking handled are
 * guarded by their WHERE clause: the first call changes the row and answers true, while a repeat
 * or an unknown id changes nothing and answers false. Inboxes, articles and notices join `users`,
 * so they show a person's present phone rather than a stored copy.
 */
import type { Database } from '../database.js';
import type { ArticleRow } from './articles.js';
import { containsPattern } from './likePattern.js';
import type { ListingRow } from './listings.js';
import type { TrusteeshipRow } from './trusteeship.js';
import type { JoinRequestRow } from './joinRequests.js';
import type { UserRow } from './users.js';

// The operator console's own reads and writes over the app's data: queues, searches, inboxes, the
// reconciliation and the dashboard's counts. The app's rules (review, withdrawals, money) stay in rules/.

export interface ListingForReview extends ListingRow {
  phone: string;
  nickname: string;
  real_name: string;
}

/**
 * Hidden articles are included here, unlike in the app's lists, so `hidden_at` and `hidden_reason`
 * tell the two apart.
 */
export interface ConsoleArticleRow extends ArticleRow {
  publisher_phone: string;
  publisher_nickname: string;
}

export interface AppVersionRow {
  id: number;
  version_code: number;
  version_name: string;
  update_url: string;
  ios_url: string;
  notes: string;
  forced: 0 | 1;
  created_at: number;
  withdrawn_at: number | null;
}

/**
 * The first three amounts are the balances stored on the user's row, and the `ledger_` ones are
 * sums of that user's ledger deltas. One differing pair is enough for a user to appear.
 */
export interface UnbalancedUser {
  id: number;
  phone: string;
  money_fen: number;
  freeze_money_fen: number;
  trace_money_fen: number;
  ledger_money_fen: number;
  ledger_freeze_fen: number;
  ledger_trace_fen: number;
}

/**
 * `handled_at` stays null while the request waits; the two mark functions below set it once.
 */
type InboxItem<T> = T & { handled_at: number | null; user_phone: string };

export function createConsoleRepository(db: Database) {
  // The longest waiting submission comes first, with the id settling equal times. There is no
  // limit, so the whole queue is returned.
  const pendingListings = db.prepare<[], ListingForReview>(
    `SELECT l.*, u.phone, u.nickname, u.real_name FROM listings l JOIN users u ON u.id = l.user_id
     WHERE l.deal_status = 1 AND l.status = 1 ORDER BY l.submitted_at, l.id`,
  );
  // A null pattern matches everyone, which makes an empty search list the newest users. The CAST
  // gives PostgreSQL a type for a parameter that is otherwise only tested for NULL. A null `id`
  // matches no row, since `id = NULL` is never true. The doubled backslash reaches SQL as a single
  // one, the escape character of the pattern.
  const searchUsers = db.prepare<{ pattern: string | null; id: number | null; limit: number }, UserRow>(
    `SELECT * FROM users WHERE CAST(@pattern AS TEXT) IS NULL OR id = @id
       OR phone LIKE @pattern ESCAPE '\\' OR nickname LIKE @pattern ESCAPE '\\' OR real_name LIKE @pattern ESCAPE '\\'
     ORDER BY id DESC LIMIT @limit`,
  );
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userListings = db.prepare<[number], Pick<ListingRow, 'id' | 'mode' | 'city' | 'country' | 'village' | 'status' | 'deal_status' | 'created_at'>>(
    'SELECT id, mode, city, country, village, status, deal_status, created_at FROM listings WHERE user_id = ? ORDER BY id DESC LIMIT 50',
  );
  // Both halves of a UNION need the same columns, so payment orders fill `pre_refund` with 0 and
  // `listing_id` with NULL. `source` must be read together with `id`, because the two tables
  // number their rows separately. The order and the limit apply to the merged rows: 50 in total,
  // not 50 from each table.
  const userOrders = db.prepare<[number, number], { source: string; id: number; kind: string; amount_fen: number; pay_status: number; pre_refund: number; created_at: number; listing_id: number | null }>(
    `SELECT 'listing' AS source, id, kind, amount_fen, pay_status, pre_refund, created_at, listing_id FROM listing_orders WHERE user_id = ?
     UNION ALL SELECT 'payment', id, kind, amount_fen, pay_status, 0, created_at, NULL FROM payment_orders WHERE user_id = ?
     ORDER BY created_at DESC LIMIT 50`,
  );
  // The guard on `disabled_at` keeps the time and reason of the first disabling when a second one
  // arrives.
  const disable = db.prepare('UPDATE users SET disabled_at = ?, disabled_reason = ?, updated_at = ? WHERE id = ? AND disabled_at IS NULL');
  const enable = db.prepare("UPDATE users SET disabled_at = NULL, disabled_reason = '', updated_at = ? WHERE id = ? AND disabled_at IS NOT NULL");
  const revokeTokens = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');
  // Balances against the sums of their ledger rows: any difference is a fault to look into.
  const unbalanced = db.prepare<[], UnbalancedUser>(
    `SELECT * FROM (SELECT u.id, u.phone, u.money_fen, u.freeze_money_fen, u.trace_money_fen,
       COALESCE(SUM(g.money_delta_fen), 0) AS ledger_money_fen, COALESCE(SUM(g.freeze_delta_fen), 0) AS ledger_freeze_fen,
       COALESCE(SUM(g.trace_delta_fen), 0) AS ledger_trace_fen
     FROM users u LEFT JOIN ledger g ON g.user_id = u.id GROUP BY u.id) sums
     WHERE money_fen <> ledger_money_fen OR freeze_money_fen <> ledger_freeze_fen OR trace_money_fen <> ledger_trace_fen`,
  );
  // SUM over no rows is NULL, so COALESCE makes an empty table answer 0.
  const totals = db.prepare<[], { users: number; money_fen: number; freeze_fen: number; trace_fen: number }>(
    `SELECT COUNT(*) AS users, COALESCE(SUM(money_fen), 0) AS money_fen, COALESCE(SUM(freeze_money_fen), 0) AS freeze_fen,
       COALESCE(SUM(trace_money_fen), 0) AS trace_fen FROM users`,
  );
  const articles = db.prepare<{ pattern: string | null; limit: number; offset: number }, ConsoleArticleRow>(
    `SELECT a.*, u.phone AS publisher_phone, u.nickname AS publisher_nickname
     FROM articles a JOIN users u ON u.id = a.user_id
     WHERE CAST(@pattern AS TEXT) IS NULL OR a.title LIKE @pattern ESCAPE '\\' OR a.content LIKE @pattern ESCAPE '\\'
     ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  );
  // This condition has to stay the same as the one in `articles`, or the total would no longer fit
  // the pages.
  const articleCount = db.prepare<{ pattern: string | null }, number>(
    `SELECT COUNT(*) FROM articles a WHERE CAST(@pattern AS TEXT) IS NULL OR a.title LIKE @pattern ESCAPE '\\' OR a.content LIKE @pattern ESCAPE '\\'`,
  ).pluck();
  const articleById = db.prepare<[number], ConsoleArticleRow>(
    'SELECT a.*, u.phone AS publisher_phone, u.nickname AS publisher_nickname FROM articles a JOIN users u ON u.id = a.user_id WHERE a.id = ?',
  );
  const hideArticle = db.prepare('UPDATE articles SET hidden_at = ?, hidden_reason = ? WHERE id = ? AND hidden_at IS NULL');
  // A notice may have no user (`user_id` null). The LEFT JOIN keeps such rows, with a null phone,
  // where an inner join would drop them.
  const notices = db.prepare<[number], { id: number; user_id: number | null; type: number; title: string; content: string; created_at: number; user_phone: string | null }>(
    `SELECT n.*, u.phone AS user_phone FROM notices n LEFT JOIN users u ON u.id = n.user_id ORDER BY n.id DESC LIMIT ?`,
  );
  // `handled_at IS NOT NULL` sorts false before true, so waiting requests lead and handled ones
  // follow, newest first within each group. The cap of 200 therefore cuts off handled requests
  // before any waiting one.
  const trusteeship = db.prepare<[], InboxItem<TrusteeshipRow>>(
    `SELECT t.*, u.phone AS user_phone FROM trusteeship_requests t JOIN users u ON u.id = t.user_id
     ORDER BY t.handled_at IS NOT NULL, t.id DESC LIMIT 200`,
  );
  const joinRequests = db.prepare<[], InboxItem<JoinRequestRow>>(
    `SELECT j.*, u.phone AS user_phone FROM join_requests j JOIN users u ON u.id = j.user_id
     ORDER BY j.handled_at IS NOT NULL, j.id DESC LIMIT 200`,
  );
  const handleTrusteeship = db.prepare('UPDATE trusteeship_requests SET handled_at = ? WHERE id = ? AND handled_at IS NULL');
  const handleJoin = db.prepare('UPDATE join_requests SET handled_at = ? WHERE id = ? AND handled_at IS NULL');
  const versions = db.prepare<[], AppVersionRow>('SELECT * FROM app_versions ORDER BY version_code DESC');
  // Newest means the highest `version_code`, not the latest `created_at`.
  const newestVersion = db.prepare<[], AppVersionRow>('SELECT * FROM app_versions WHERE withdrawn_at IS NULL ORDER BY version_code DESC LIMIT 1');
  const highestVersionCode = db.prepare<[], number | null>('SELECT MAX(version_code) FROM app_versions').pluck();
  const withdrawVersion = db.prepare('UPDATE app_versions SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL');
  const insertVersion = db.prepare(
    `INSERT INTO app_versions (version_code, version_name, update_url, ios_url, notes, forced, created_at)
     VALUES (@version_code, @version_name, @update_url, @ios_url, @notes, @forced, @now)`,
  );
  const updatePlan = db.prepare('UPDATE membership_plans SET month = ?, price_fen = ? WHERE id = ?');
  // Only combinations that occur produce a row; a missing pair means zero listings.
  const stageCounts = db.prepare<[], { status: number; deal_status: number; count: number }>(
    'SELECT status, deal_status, COUNT(*) AS count FROM listings GROUP BY status, deal_status',
  );
  const waitingWithdrawals = db.prepare<[], number>('SELECT COUNT(*) FROM withdrawals WHERE deal_status = 0').pluck();
  // Payments by China calendar day from `since`: the trade's orders and membership and recharges alike.
  const paymentsByDay = db.prepare<{ since: number }, { day: number; count: number; amount_fen: number }>(
    `SELECT CAST((paid_at + 28800000) / 86400000 AS INTEGER) AS day, COUNT(*) AS count, SUM(amount_fen) AS amount_fen FROM (
       SELECT paid_at, amount_fen FROM listing_orders WHERE pay_status = 2 AND paid_at >= @since
       UNION ALL SELECT paid_at, amount_fen FROM payment_orders WHERE pay_status = 2 AND paid_at >= @since) paid
     GROUP BY day ORDER BY day`,
  );
  // Times are in milliseconds: 28800000 shifts them by eight hours and 86400000 is one day, so
  // `day` counts China days since the epoch. A `created_at` of 57600000 gives 86400000 / 86400000
  // = day 1, and one millisecond less gives day 0. Days without sign-ups have no row, and a
  // `since` in the middle of a day makes the first count partial.
  const signUpsByDay = db.prepare<[number], { day: number; count: number }>(
    `SELECT CAST((created_at + 28800000) / 86400000 AS INTEGER) AS day, COUNT(*) AS count FROM users WHERE created_at >= ?
     GROUP BY day ORDER BY day`,
  );

  return {
    pendingListings: () => pendingListings.all(),
    searchUsers(keyword: string | undefined, limit: number) {
      // A keyword of digits alone is also tried as a user id: "12" finds user 12 besides the text
      // matches. Any other keyword leaves the id null.
      const id = keyword && /^\d+$/.test(keyword) ? Number(keyword) : null;
      return searchUsers.all({ pattern: keyword ? containsPattern(keyword) : null, id, limit });
    },
    findUser: (id: number) => userById.get(id),
    userListings: (id: number) => userListings.all(id),
    // The id is bound twice, once for each half of the union.
    userOrders: (id: number) => userOrders.all(id, id),
    /** Disables the account and ends every session it has; false when it was disabled already. */
    async disableUser(id: number, reason: string, now: number): Promise<boolean> {
      // Tokens are deleted only when this call did the disabling. These are two statements, so
      // they succeed or fail together only when the repository belongs to a transaction.
      const changed = (await disable.run(now, reason, now, id)).changes === 1;
      if (changed) await revokeTokens.run(id);
      return changed;
    },
    enableUser: async (id: number, now: number) => (await enable.run(now, id)).changes === 1,
    // An aggregate without GROUP BY returns one row even over an empty table, which is why
    // `totals` can be asserted present.
    reconciliation: async () => ({ unbalanced: await unbalanced.all(), totals: (await totals.get())! }),
    async articles(keyword: string | undefined, offset: number, limit: number) {
      const pattern = keyword ? containsPattern(keyword) : null;
      return { rows: await articles.all({ pattern, offset, limit }), total: (await articleCount.get({ pattern }))! };
    },
    findArticle: (id: number) => articleById.get(id),
    hideArticle: async (id: number, reason: string, now: number) => (await hideArticle.run(now, reason, id)).changes === 1,
    recentNotices: (limit: number) => notices.all(limit),
    trusteeshipInbox: () => trusteeship.all(),
    joinInbox: () => joinRequests.all(),
    markTrusteeshipHandled: async (id: number, now: number) => (await handleTrusteeship.run(now, id)).changes === 1,
    markJoinHandled: async (id: number, now: number) => (await handleJoin.run(now, id)).changes === 1,
    appVersions: () => versions.all(),
    /** The newest release not withdrawn. */
    newestAppVersion: () => newestVersion.get(),
    /** The highest version code ever published, withdrawn ones included. */
    highestAppVersionCode: async () => (await highestVersionCode.get()) ?? undefined,
    // Withdrawing moves `newestAppVersion` back but leaves `highestAppVersionCode` alone: with
    // codes 10, 11 and 12, withdrawing 12 makes 11 the newest while the highest stays 12.
    withdrawAppVersion: async (id: number, now: number) => (await withdrawVersion.run(now, id)).changes === 1,
    async publishAppVersion(version: Omit<AppVersionRow, 'id' | 'created_at' | 'forced' | 'withdrawn_at'> & { forced: boolean }, now: number): Promise<void> {
      // The column holds 0 or 1, so the boolean is converted after the spread, which would
      // otherwise put it back.
      await insertVersion.run({ ...version, forced: version.forced ? 1 : 0, now });
    },
    // False means no plan has this id. Saving unchanged values still counts as a changed row and
    // answers true.
    updateMembershipPlan: async (id: number, month: number, priceFen: number) => (await updatePlan.run(month, priceFen, id)).changes === 1,
    stageCounts: () => stageCounts.all(),
    waitingWithdrawals: async () => (await waitingWithdrawals.get())!,
    paymentsByDay: (since: number) => paymentsByDay.all({ since }),
    signUpsByDay: (since: number) => signUpsByDay.all(since),
  };
}

export type ConsoleRepository = ReturnType<typeof createConsoleRepository>;
