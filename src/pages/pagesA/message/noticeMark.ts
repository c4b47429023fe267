// Which system notices carry the unread dot.
import { sameCode } from '@/api/http';
import type { SystemNotice } from '@/api/types';

/** Unread, and not of kind 1 (which never shows the mark). */
export function showsUnreadDot(notice: Pick<SystemNotice, 'saw' | 'type'>): boolean {
  return sameCode(notice.saw, 0) && !sameCode(notice.type, 1);
}

/** Notice ids go into the request path: only a plain number is taken from a route. */
export function noticeIdFromRoute(id: string | undefined): string | undefined {
  return id && /^\d+$/.test(id) ? id : undefined;
}
