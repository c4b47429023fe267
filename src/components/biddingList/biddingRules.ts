// What a bid shows: the time left until it expires and the bidder's masked nickname.
import { serviceTime } from '@/pages/index/landInfoDetailRules';

export const EXPIRED_TEXT = '报价已失效';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Whole seconds from `nowMs` (rounded down to a second) to the service time `end`; NaN when unreadable. */
export function secondsLeft(end: string, nowMs: number): number {
  return Math.floor(serviceTime(end ?? '') / 1000) - Math.floor(nowMs / 1000);
}

/** 90 061 seconds left show as "01天 01时 01分 01秒"; none left (or no readable end) as "报价已失效". */
export function bidCountdown(end: string, nowMs: number): string {
  const left = secondsLeft(end, nowMs);
  if (!(left > 0)) return EXPIRED_TEXT;
  const days = Math.floor(left / 86400);
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  return `${twoDigits(days)}天 ${twoDigits(hours)}时 ${twoDigits(minutes)}分 ${twoDigits(left % 60)}秒`;
}

/** A nickname whose first three characters (or fewer, when shorter) are digits keeps them; any other keeps its first character. */
export function maskedNickname(nickname: unknown): string {
  const characters = Array.from(typeof nickname === 'string' ? nickname : '');
  const head = characters.slice(0, 3).join('');
  if (/^\d+$/.test(head)) return `${head}*******`;
  return `${characters[0] ?? ''}*****`;
}
