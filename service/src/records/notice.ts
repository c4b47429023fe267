import type { SystemNotice } from '../contract/notice.js';
import type { NoticeRow } from '../db/repositories/notices.js';
import { formatChinaTime } from '../time.js';

/** A system notice as the notice list and detail read it. */
export function noticeRecord(notice: NoticeRow): SystemNotice {
  return {
    id: notice.id,
    title: notice.title,
    content: notice.content,
    created_at: formatChinaTime(notice.created_at),
    saw: notice.saw,
    type: notice.type,
  };
}
