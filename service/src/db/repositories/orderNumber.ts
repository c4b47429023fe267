import { randomInt } from 'node:crypto';
import { formatChinaTime } from '../../time.js';

/** Order numbers: a kind letter, the China time to the second, and six random digits. */
export function orderNumber(letter: string, now: number): string {
  const stamp = formatChinaTime(now).replace(/\D/g, '');
  return `${letter}${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}
