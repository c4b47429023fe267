/*
 * Checks which characters survive in a number, a comma among them, and that dial rejects a text
 * without digits before it builds a link.
 */
import { describe, expect, it } from 'vitest';
import { dial, dialableNumber } from './dial';

describe('dial', () => {
  it.each([
    ['13900000002', '13900000002'],
    ['139 0000-0002', '13900000002'],
    ['+86 139 0000 0002', '+8613900000002'],
    ['0451-1234567,8', '04511234567,8'],
  ])('%j is dialled as %j', (phone, number) => {
    expect(dialableNumber(phone)).toBe(number);
  });

  it('refuses a text without a number instead of opening a link', async () => {
    await expect(dial('暂无')).rejects.toThrow();
  });
});
