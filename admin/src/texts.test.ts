/*
 * Checks that stageName gives the review for status 1 until approved, otherwise the stage, with a
 * numbered fallback.
 */
import { describe, expect, it } from 'vitest';
import { stageName } from './texts';

describe('stageName', () => {
  it.each([
    [1, 1, '待审核'],
    [1, 3, '未通过'],
    [1, 2, '进行中'],
    [4, 2, '待签合同'],
    [-2, 2, '已过期'],
    [-1, 1, '已取消'],
    [9, 2, '阶段 9'],
  ])('status %i, review %i is %s', (status, review, name) => expect(stageName(status, review)).toBe(name));
});
