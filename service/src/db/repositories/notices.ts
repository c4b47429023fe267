import type { Database } from '../database.js';

/** 1 an announcement, never marked unread; 2 a message that wants to be read. */
export type NoticeType = 1 | 2;

export interface NoticeRow {
  id: number;
  user_id: number | null;
  type: NoticeType;
  title: string;
  content: string;
  created_at: number;
  /** 1 once the viewing user has opened it. */
  saw: 0 | 1;
}

/** The notices that `user` (an SQL term) receives: those for everybody and those addressed to them. */
const forUser = (user: string) => `(notices.user_id IS NULL OR notices.user_id = ${user})`;
const sawBy = (user: string) => `EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ${user} AND r.notice_id = notices.id)`;
const asNumber = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;


export function createNoticesRepository(db: Database) {
  const insert = db.prepare<{ user: number | null; type: number; title: string; content: string; now: number }, number>(
    'INSERT INTO notices (user_id, type, title, content, created_at) VALUES (:user, :type, :title, :content, :now) RETURNING id',
  ).pluck();
  const page = db.prepare<{ user: number; limit: number; offset: number }, NoticeRow>(
    `SELECT notices.*, ${asNumber(sawBy(':user'))} AS saw FROM notices WHERE ${forUser(':user')}
     ORDER BY created_at DESC, id DESC LIMIT :limit OFFSET :offset`,
  );
  const count = db.prepare<{ user: number }, number>(`SELECT COUNT(*) FROM notices WHERE ${forUser(':user')}`).pluck();
  const one = db.prepare<{ user: number; id: number }, NoticeRow>(
    `SELECT notices.*, ${asNumber(sawBy(':user'))} AS saw FROM notices WHERE id = :id AND ${forUser(':user')}`,
  );
  const unseen = db
    .prepare<{ user: number }, number>(`SELECT ${asNumber(`EXISTS (SELECT 1 FROM notices WHERE ${forUser(':user')} AND notices.type <> 1 AND NOT ${sawBy(':user')})`)}`)
    .pluck();
  const read = db.prepare<{ user: number; id: number; now: number }>(
    'INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (:user, :id, :now) ON CONFLICT DO NOTHING',
  );

  return {
    /** Sends a notice to one user, or to everybody with `userId` null; answers its id. */
    async send(input: { userId: number | null; type: NoticeType; title: string; content: string; now: number }): Promise<number> {
      return (await insert.get({ user: input.userId, type: input.type, title: input.title, content: input.content, now: input.now }))!;
    },
    /** The user's notices, newest first. */
    pageFor: (userId: number, offset: number, limit: number) => page.all({ user: userId, limit, offset }),
    countFor: async (userId: number) => (await count.get({ user: userId }))!,
    /** The notice if the user receives it; undefined for another user's own notice. */
    findFor: (userId: number, id: number) => one.get({ user: userId, id }),
    /** Whether the user has read every notice that wants reading (announcements do not): the record's `noticeSaw`. */
    allSeenBy: async (userId: number) => (await unseen.get({ user: userId })) === 0,
    markRead: async (userId: number, id: number, now: number) => void (await read.run({ user: userId, id, now })),
  };
}

export type NoticesRepository = ReturnType<typeof createNoticesRepository>;
