import { formatChinaTime } from '../time.js';

/** Weights of the first 17 digits of a resident identity number (GB 11643). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
/** The check character for each remainder of the weighted sum modulo 11. */
const CHECK_CHARACTERS = '10X98765432';

export type IdCardCheck = { valid: true; number: string } | { valid: false; message: string };

/** The check character of the first 17 digits. */
export function idCardCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(first17[index]), 0);
  return CHECK_CHARACTERS[sum % 11];
}

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Checks an 18-character resident identity number: digits with a final digit or X, a real birth date
 * no later than today (China time), and the check character. Answers the number with a capital X.
 */
export function checkIdCard(text: string, now: number): IdCardCheck {
  const number = text.trim().toUpperCase();
  if (number.length !== 18) return { valid: false, message: '身份证号应为18位' };
  if (!/^\d{17}[\dX]$/.test(number)) return { valid: false, message: '身份证号格式不正确' };
  const year = Number(number.slice(6, 10));
  const month = Number(number.slice(10, 12));
  const day = Number(number.slice(12, 14));
  const birth = number.slice(6, 14);
  const today = formatChinaTime(now).slice(0, 10).replaceAll('-', '');
  if (year < 1900 || !isRealDate(year, month, day) || birth > today) {
    return { valid: false, message: '身份证号中的出生日期不正确' };
  }
  if (idCardCheckCharacter(number) !== number[17]) return { valid: false, message: '身份证号校验位不正确' };
  return { valid: true, number };
}
