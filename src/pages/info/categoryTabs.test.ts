/*
 * Feeds categoryTabs lists, an empty list and malformed replies, expecting "全部" in front every
 * time.
 */
import { describe, expect, it } from 'vitest';
import { categoryTabs } from './categoryTabs';

const all = { id: '', name: '全部' };

describe('categoryTabs', () => {
  // Null, the row without a name and the row without an id are all dropped, leaving id 5.
  it.each([
    ['"全部" first, then the categories as received', [{ id: 4, name: '卖粮' }, { id: 2, name: '农用车辆' }], [all, { id: 4, name: '卖粮' }, { id: 2, name: '农用车辆' }]],
    ['no categories: "全部" alone', [], [all]],
    ['a reply that is not a list: "全部" alone', { data: [] }, [all]],
    ['unreadable rows left out', [null, { id: 3 }, { name: 'x' }, { id: 5, name: '收粮' }], [all, { id: 5, name: '收粮' }]],
  ])('%s', (_case, categories, tabs) => {
    expect(categoryTabs(categories)).toEqual(tabs);
  });
});
