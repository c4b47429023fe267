import type { InvitedUser, UserRecord } from '../contract/user.js';
import type { InvitedUserRow, UserRow } from '../db/repositories/users.js';
import { fenToYuan } from '../rules/money.js';
import { isMember } from '../rules/membership.js';
import { formatChinaTime } from '../time.js';

/**
 * The user record as the app reads it (`userInfo`, stored on the phone as `userInfo`); `noticesSeen` is
 * whether the user has read every notice that wants reading, `papers` the signed addresses of his identity card.
 */
export function userRecord(
  user: UserRow,
  now: number,
  noticesSeen: boolean,
  papers: Pick<UserRecord, 'front_url' | 'back_url'>,
): UserRecord {
  return {
    id: user.id,
    avatar: user.avatar,
    nickname: user.nickname,
    phone: user.phone,
    sex: user.sex,
    is_real: user.is_real as UserRecord['is_real'],
    is_face: user.is_face as UserRecord['is_face'],
    real_name: user.real_name,
    id_card: user.id_card,
    is_vip: isMember(user, now) ? 1 : 0,
    expired_at: user.vip_expires_at === null ? '' : formatChinaTime(user.vip_expires_at),
    noticeSaw: noticesSeen ? 1 : 0,
    invite_code: user.invite_code,
    money: fenToYuan(user.money_fen),
    freeze_money: fenToYuan(user.freeze_money_fen),
    trace_money: fenToYuan(user.trace_money_fen),
    // "总金额": withdrawable plus frozen; money in transit is not yet the user's.
    total_money: fenToYuan(user.money_fen + user.freeze_money_fen),
    created_at: formatChinaTime(user.created_at),
    ...papers,
  };
}


/** A row of the invitation records: someone who signed up with the user's invitation code. */
export function invitedUserRecord(user: InvitedUserRow): InvitedUser {
  return { avatar: user.avatar, nickname: user.nickname, is_real: user.is_real as InvitedUser['is_real'], created_at: formatChinaTime(user.created_at) };
}
