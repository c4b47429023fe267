/*
 * Checks the labels and routes of the settings rows, and that the third agreement depends on the
 * stored switch.
 */
import { describe, expect, it } from 'vitest';
import { accountRows, agreementRows } from './settingsRows';

describe('the agreement rows of the settings', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('with isExamine %j offer "关于我们": %s', (isExamine, shown) => {
    const rows = agreementRows(isExamine);
    // The first two rows must be there, in this order, for any value of the switch.
    expect(rows.slice(0, 2)).toEqual([
      { label: '用户协议', route: '/pages/pagesA/agreement/agreement?key=user_agree' },
      { label: '隐私协议', route: '/pages/pagesA/agreement/agreement?key=user_secret' },
    ]);
    expect(rows.some((row) => row.label === '关于我们' && row.route === '/pages/pagesA/agreement/agreement?key=about_us')).toBe(shown);
  });

  it('open the phone and password screen by its kind', () => {
    // Fixes the order too: password (type 0) first, then phone (type 1).
    expect(accountRows.map((row) => row.route)).toEqual(['/pages/pagesA/userSet/paySet?type=0', '/pages/pagesA/userSet/paySet?type=1']);
  });
});
