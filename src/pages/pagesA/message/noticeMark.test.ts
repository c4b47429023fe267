/*
 * Checks that notice codes count the same as number or text, and that a route id passes whole only
 * when it is all digits, so nothing path-like gets through.
 */
import { describe, expect, it } from 'vitest';
import { noticeIdFromRoute, showsUnreadDot } from './noticeMark';

describe('showsUnreadDot', () => {
  it.each([
    [0, 2, true],
    ['0', '2', true],
    [0, 1, false],
    [0, '1', false],
    [1, 2, false],
  ])('saw %j, type %j: %s', (saw, type, dot) => {
    expect(showsUnreadDot({ saw, type })).toBe(dot);
  });
});

describe('noticeIdFromRoute', () => {
  it.each([
    ['12', '12'],
    ['../userInfo', undefined],
    ['12/../../x', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (id, taken) => {
    expect(noticeIdFromRoute(id)).toBe(taken);
  });
});
