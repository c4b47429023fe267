/*
 * Checks how a `type` query selects a title, a tag flag and an endpoint, and how rows get their
 * titles and review tags. The endpoints are mocks, so only the requests they receive matter. Call
 * records are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/userApi', () => ({ moneyLog: vi.fn(), withdrawLog: vi.fn() }));

import { moneyLog, withdrawLog } from '@/api/userApi';
import { reviewTag, rowTitle, statementView } from './statementViews';

afterEach(() => vi.clearAllMocks());

describe('the statement views', () => {
  // Both undefined and '9' fall back to the view of '0', which sends an empty `type`.
  it.each([
    ['0', '账单详情', false, moneyLog, { page: 2, limit: 10, type: '' }],
    ['1', '充值记录', true, moneyLog, { page: 2, limit: 10, type: '1' }],
    ['2', '提现记录', true, withdrawLog, { page: 2, limit: 10, type: '2' }],
    [undefined, '账单详情', false, moneyLog, { page: 2, limit: 10, type: '' }],
    ['9', '账单详情', false, moneyLog, { page: 2, limit: 10, type: '' }],
  ])('type %s is "%s", tagged %s, asking its endpoint', async (type, title, tagged, endpoint, request) => {
    const view = statementView(type);
    expect(view).toMatchObject({ nameTitle: title, tagged });
    await view.fetchPage(2, 10);
    expect(endpoint).toHaveBeenCalledWith(request);
  });

  it('titles every withdrawal "账户提现" and other movements by their remark', () => {
    const row = { id: 1, remark: '充值', deal_status: 1 as const, created_at: '', number: '+10.00' };
    expect(rowTitle(statementView('2'), row)).toBe('账户提现');
    expect(rowTitle(statementView('1'), row)).toBe('充值');
  });
});

describe('the review tag', () => {
  // Numbers and strings share one lookup by text, so 0 and '0' agree. 3 and '' find no entry,
  // while null and undefined are turned away before the lookup.
  it.each([
    [0, { text: '审核中', colour: 'orange' }],
    ['0', { text: '审核中', colour: 'orange' }],
    [1, { text: '审核成功', colour: 'green' }],
    ['2', { text: '审核失败', colour: 'orange' }],
    [3, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('of %j is %j', (dealStatus, tag) => {
    expect(reviewTag(dealStatus)).toEqual(tag);
  });
});
