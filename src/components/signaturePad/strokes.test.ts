/*
 * Checks the signature pad's geometry and its test for a real signature. The pad is drawn at
 * 300×150 but holds 600×300 pixels, so offsets from its corner double: 160 − 10 = 150 becomes 300.
 */
import { describe, expect, it } from 'vitest';
import { hasSignature, padPoint } from './strokes';

describe('signature strokes', () => {
  const rect = { left: 10, top: 100, width: 300, height: 150 };

  it.each([
    ['the top left corner', 10, 100, { x: 0, y: 0 }],
    ['the middle, at twice the pixels', 160, 175, { x: 300, y: 150 }],
    ['outside the pad, held to its edge', 400, 50, { x: 600, y: 0 }],
  ])('%s', (_case, clientX, clientY, point) => {
    expect(padPoint(clientX, clientY, rect, 600, 300)).toEqual(point);
  });

  // Two single-point strokes would still be taps; the last case counts because its second stroke
  // has two points.
  it.each([
    [[], false],
    [[[{ x: 1, y: 1 }]], false],
    [[[{ x: 1, y: 1 }], [{ x: 1, y: 1 }, { x: 5, y: 2 }]], true],
  ])('%j is a signature: %s', (strokes, signed) => {
    expect(hasSignature(strokes)).toBe(signed);
  });
});
