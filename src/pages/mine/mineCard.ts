// What the Mine tab shows of the user record: badges, membership line, notice dot, entries and the invitation link.
import { sameCode } from '@/api/http';
import type { UserRecord } from '@/api/types';
import { faceRoute, realNameRoute } from '@/pages/pagesA/authentication/realNameForm';
import edit from './pictures/edit.svg';
import note from './pictures/note.svg';
import agreement from './pictures/Agreement.svg';
import consume from './pictures/Consume.svg';
import star from './pictures/star.svg';
import clock from './pictures/clock.svg';
import profile2user from './pictures/profile-2user.svg';
import vipOne from './pictures/Vip-one.svg';
import message from './pictures/message.svg';
import joinUs from './pictures/joinus.svg';
import service from './pictures/service.svg';
import settings from './pictures/settings.svg';

/** The user record as far as it came; an empty record before the first fetch or when signed out. */
export type ShownUser = Partial<UserRecord>;

export const profileRoute = '/pages/mine/user';

export interface RealNameBadge {
  text: string;
  /** Where a tap leads; none: the badge is inert. */
  route?: string;
  verified: boolean;
}

export function realNameBadge(user: ShownUser): RealNameBadge {
  if (!sameCode(user.is_real, 1)) return { text: '未实名', route: realNameRoute, verified: false };
  if (sameCode(user.is_face, 1)) return { text: '已人脸认证', verified: true };
  return { text: '已实名', route: faceRoute, verified: true };
}

/** Membership counts for any `is_vip` but 0; an absent flag (no record yet) is no membership. */
export function isMember(user: ShownUser): boolean {
  const flag: unknown = user.is_vip;
  return flag !== undefined && flag !== null && flag !== '' && !sameCode(flag, 0);
}

/** The dot on "系统消息": only a record that says 0 has unseen notices. */
export function hasUnseenNotices(user: ShownUser): boolean {
  return sameCode(user.noticeSaw, 0);
}

export interface MineEntry {
  title: string;
  picture: string;
  route: string;
}

export const entries: readonly MineEntry[] = [
  { title: '我的发布', picture: edit, route: '/pages/pagesA/myRelease/myRelease' },
  { title: '我的订单', picture: note, route: '/pages/pagesA/orderList/orderList' },
  { title: '我的合同', picture: agreement, route: '/pages/pagesA/contract/contract' },
  { title: '我的钱包', picture: consume, route: '/pages/pagesA/wallet/wallet' },
  { title: '我的收藏', picture: star, route: '/pages/pagesA/collectionRecord/collectionRecord' },
  { title: '浏览记录', picture: clock, route: '/pages/pagesA/browseHistory/browseHistory' },
  { title: '邀请奖励', picture: profile2user, route: '/pages/pagesA/invitation/invitation' },
  { title: '会员充值', picture: vipOne, route: '/pages/mine/member' },
];

/** The rows of "更多功能": a screen to open, or the customer-service call. */
export type MoreRow = { title: string; picture: string } & ({ route: string } | { call: true });

export const moreRows: readonly MoreRow[] = [
  { title: '系统消息', picture: message, route: '/pages/pagesA/message/systemMessage' },
  { title: '招商加盟', picture: joinUs, route: '/pages/pagesA/Joinus/Joinus' },
  { title: '联系客服', picture: service, call: true },
  { title: '软件设置', picture: settings, route: '/pages/pagesA/userSet/userSet' },
];

const invitationPath = '/web/index.html#/pages/login/login2?invite_code=';

/** The address of the web sign-up page carrying the user's code; the code is encoded, the base loses a trailing slash. */
export function invitationLink(base: string, inviteCode: unknown): string {
  const code = typeof inviteCode === 'string' || typeof inviteCode === 'number' ? String(inviteCode) : '';
  return `${base.replace(/\/+$/, '')}${invitationPath}${encodeURIComponent(code)}`;
}

/**
 * The app logo the invitation carries as its picture: the web build's icon as the service serves it, an
 * address the chat app can fetch from anywhere, as it does the link.
 */
export function invitationThumbnail(base: string): string {
  return `${base.replace(/\/+$/, '')}/web/icons/icon-192.png`;
}

/** A reply's `data` as a user record; anything that is not a record shows as none. */
export function shownUser(data: unknown): ShownUser {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ShownUser) : {};
}
