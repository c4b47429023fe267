// The rows of the invitation records: their keys and their verification tag.
import { sameCode, type Envelope } from '@/api/http';
import type { Flag, InvitedUser, Paged } from '@/api/types';

export interface InvitedTag {
  text: string;
  verified: boolean;
}

export function invitedTag(isReal: Flag | null | undefined): InvitedTag {
  return sameCode(isReal, 0) ? { text: '未实名', verified: false } : { text: '已实名', verified: true };
}

export type InvitedRow = InvitedUser & { rowKey: string };

/**
 * The rows carry no id, and two friends may share a default nickname and a sign-up second,
 * so each row is keyed by its place in the pages.
 */
export function withRowKeys(reply: Envelope<Paged<InvitedUser>> | undefined, page: number): Envelope<Paged<InvitedRow>> | undefined {
  const rows = reply?.data?.data;
  if (!reply || !Array.isArray(rows)) return reply as Envelope<Paged<InvitedRow>> | undefined;
  return { ...reply, data: { ...reply.data, data: rows.map((row, index) => ({ ...row, rowKey: `${page}-${index}` })) } };
}
