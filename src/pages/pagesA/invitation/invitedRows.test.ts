/*
 * Checks the tag and the row keys of the invitation records, including flags sent as text and
 * replies that carry no rows.
 */
import { describe, expect, it } from 'vitest';
import { invitedTag, withRowKeys } from './invitedRows';

describe('the tag of an invited user', () => {
  it.each([
    [0, '未实名', false],
    ['0', '未实名', false],
    [1, '已实名', true],
    ['1', '已实名', true],
  ])('is_real %j shows %s', (isReal, text, verified) => {
    expect(invitedTag(isReal)).toEqual({ text, verified });
  });
});

describe('the keys of the invitation rows', () => {
  const friend = { avatar: '', nickname: '用户0001', is_real: 0, created_at: '2025-01-02 10:00:00' };

  it('tell apart two friends with the same name and second by their place in the pages', () => {
    // The second argument is the page number and comes first in the key, so equal rows on one page
    // differ by index, giving '2-0' and '2-1'.
    const reply = withRowKeys({ code: 200, msg: '', data: { data: [friend, { ...friend }], total: 12 } }, 2);
    expect(reply?.data.data.map((row) => row.rowKey)).toEqual(['2-0', '2-1']);
    expect(reply?.data.total).toBe(12);
  });

  it.each([undefined, { code: 200, msg: '', data: null }, { code: 200, msg: '', data: { total: 3 } }, { code: 500, msg: '失败', data: 'x' }])(
    'leave a reply without rows as it came: %j',
    (reply) => {
      // `toBe` demands the very same object, so a reply without rows must be handed back and not
      // copied.
      expect(withRowKeys(reply as never, 1)).toBe(reply);
    },
  );
});
