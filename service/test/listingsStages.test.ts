/*
 * Checks the listing rules as plain functions, without a server: which actions each pair of
 * `status` and `deal_status` allows, the message of a refused action, and whether a listing was
 * already refreshed today.
 */
import { describe, expect, it } from 'vitest';
import { checkAction, listingActions, refreshedToday, type ListingAction } from '../src/rules/listingStages.js';

// [status, deal_status] and the actions allowed there.
const states: [string, number, number, ListingAction[]][] = [
  ['awaiting review', 1, 1, ['review', 'edit', 'cancel']],
  ['refused', 1, 3, ['edit']],
  ['open', 1, 2, ['cancel', 'refresh']],
  ['deposit stage', 2, 2, []],
  ['commission stage', 3, 2, []],
  ['contract stage', 4, 2, []],
  ['completed', 5, 2, []],
  ['cancelled', -1, 2, ['republish']],
  ['offer ended', -2, 2, ['republish']],
  ['cancelled while awaiting review', -1, 1, ['republish']],
];

describe('what a listing allows in each state', () => {
  it.each(states)('%s (status %i, review %i) allows %j', (_state, status, deal_status, allowed) => {
    // Runs through every key of `listingActions` in declaration order, so the table must list
    // allowed actions in that order, and a newly added action is checked against each state at
    // once.
    const actions = (Object.keys(listingActions) as ListingAction[]).filter((action) => listingActions[action].allowed({ status, deal_status }));
    expect(actions).toEqual(allowed);
  });

  it('refuses with the action\'s own message', () => {
    expect(() => checkAction('edit', { status: 1, deal_status: 2 })).toThrow('只有待审核或未通过审核的信息可以修改');
  });
});

describe('refreshing once a day', () => {
  // Reads the text as UTC+8 whatever the machine's zone. In the last case only 20 minutes pass,
  // but midnight in China lies between.
  const at = (text: string) => Date.parse(`${text}+08:00`);
  it.each([
    ['never refreshed', null, '2026-03-01T10:00:00', false],
    ['earlier the same China day', at('2026-03-01T00:30:00'), '2026-03-01T23:59:00', true],
    ['late the day before, under 24 hours ago', at('2026-02-28T23:50:00'), '2026-03-01T00:10:00', false],
  ])('%s', (_case, refreshedAt, now, expected) => {
    expect(refreshedToday(refreshedAt, at(now))).toBe(expected);
  });
});
