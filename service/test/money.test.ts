/*
 * Checks the conversions between fen and yuan text, and the display of times in China time.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from '../src/rules/money.js';
import { formatChinaTime } from '../src/time.js';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100000001, '1000000.01'],
    [-250, '-2.50'],
  ])('shows %i fen as "%s" yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  // Spaces around the number are ignored, but nothing is rounded: a third decimal, a sign, an
  // exponent or empty text gives `undefined`.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [' 3.10 ', 310],
    ['12.345', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('reads "%s" yuan as %s fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
});

it('shows times in China time', () => {
  expect(formatChinaTime(Date.parse('2026-03-01T16:30:05Z'))).toBe('2026-03-02 00:30:05');
});
