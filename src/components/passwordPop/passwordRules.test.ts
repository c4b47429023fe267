/*
 * Pins the password rules without mounting the popup: how a value is masked over six boxes, what
 * typed text is reduced to, and which method insists on the full length. Method 3 needs exactly
 * six digits, while method 1 passes with any value, even a partial one.
 */
import { describe, expect, it } from 'vitest';
import { boxTexts, passwordInput, submitProblem } from './passwordRules';

describe('the password boxes', () => {
  it.each([
    ['', ['', '', '', '', '', '']],
    ['7', ['7', '', '', '', '', '']],
    ['123', ['*', '*', '3', '', '', '']],
    ['123456', ['*', '*', '*', '*', '*', '6']],
  ])('show %j as %j', (value, boxes) => {
    expect(boxTexts(value)).toEqual(boxes);
  });

  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    [' 12 34', '1234'],
  ])('take %j as %j', (typed, kept) => {
    expect(passwordInput(typed)).toBe(kept);
  });
});

describe('the popup confirmation', () => {
  it.each([
    [3, '', '请输入六位数密码'],
    [3, '12345', '请输入六位数密码'],
    [3, '123456', ''],
    [1, '', ''],
    [1, '12', ''],
  ] as const)('with pay_type %s and %j says %j', (payType, value, problem) => {
    expect(submitProblem(payType, value)).toBe(problem);
  });
});
