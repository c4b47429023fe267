/*
 * Pins which identity numbers checkIdCard accepts, the normalised form it answers, and the exact
 * message for each kind of refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkIdCard } from '../src/rules/idCard.js';

/**
 * Fixed so the future-date case stays in the future: the birth date 20260302 is one day after
 * this.
 */
const NOW = Date.parse('2026-03-01T08:00:00+08:00');

describe('checkIdCard', () => {
  // The first number's weighted digit sum is 176, which leaves 0 modulo 11 and calls for the check
  // digit 1.
  it.each([
    ['a final digit', '440304199001010011', '440304199001010011'],
    ['a final X', '11010519491231002X', '11010519491231002X'],
    ['a final x, answered as X', '11010519491231002x', '11010519491231002X'],
    ['a 29 February of a leap year', '320106198802290017', '320106198802290017'],
    ['spaces around it', ' 440304199001010011 ', '440304199001010011'],
  ])('accepts a number with %s', (_case, text, number) => {
    expect(checkIdCard(text, NOW)).toEqual({ valid: true, number });
  });

  // The 1989 number also has a wrong check digit, so its expected message requires the date to be
  // judged first.
  it.each([
    ['a wrong check digit', '440304199001010012', '身份证号校验位不正确'],
    ['X where a digit belongs', '44030419900101001X', '身份证号校验位不正确'],
    ['17 characters', '44030419900101001', '身份证号应为18位'],
    ['19 characters', '4403041990010100111', '身份证号应为18位'],
    ['a letter inside', '4403041990A1010011', '身份证号格式不正确'],
    ['a month 13', '440304199013010011', '身份证号中的出生日期不正确'],
    ['29 February of a common year', '320106198902290017', '身份证号中的出生日期不正确'],
    ['a birth date after today', '110101202603020011', '身份证号中的出生日期不正确'],
    ['a birth year before 1900', '110101189901010011', '身份证号中的出生日期不正确'],
  ])('refuses a number with %s', (_case, text, message) => {
    expect(checkIdCard(text, NOW)).toEqual({ valid: false, message });
  });
});
