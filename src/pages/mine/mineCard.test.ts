/*
 * Checks the rules behind the Mine tab and the gender label as plain functions, with no screen
 * mounted. Flags are tried as numbers, as texts and left out, because a record may hold either
 * kind or not have arrived yet. One test also looks on disk for the picture that the invitation
 * address names.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { entries, hasUnseenNotices, invitationLink, invitationThumbnail, isMember, realNameBadge, shownUser } from './mineCard';
import { sexLabel } from './profileForm';

/**
 * Written out instead of imported, so changing the constants in realNameForm.ts fails the badge
 * cases.
 */
const realName = '/pages/pagesA/authentication/authentication';
const face = '/pages/pagesA/authentication/authentication2';

describe('the real-name badge', () => {
  // `is_real` is decided first: a face flag of 1 counts for nothing while `is_real` is 0. With
  // both at 1 nothing is left to verify, so the badge has no route.
  it.each([
    ['not verified', { is_real: 0, is_face: 0 }, '未实名', realName],
    ['not verified, face flag set anyway', { is_real: 0, is_face: 1 }, '未实名', realName],
    ['verified, no face check', { is_real: 1, is_face: 0 }, '已实名', face],
    ['verified as texts', { is_real: '1', is_face: '0' }, '已实名', face],
    ['verified with face', { is_real: 1, is_face: 1 }, '已人脸认证', undefined],
    ['face flag as text', { is_real: '1', is_face: '1' }, '已人脸认证', undefined],
    ['no record yet', {}, '未实名', realName],
  ])('%s', (_case, user, text, route) => {
    const badge = realNameBadge(user);
    expect([badge.text, badge.route]).toEqual([text, route]);
  });
});

describe('membership and the notice dot', () => {
  // Any value but 0 is a membership, so 2 counts as well. The empty record needs its own case,
  // since a missing flag is not 0 either.
  it.each([
    [{ is_vip: 0 }, false],
    [{ is_vip: '0' }, false],
    [{ is_vip: 1 }, true],
    [{ is_vip: 2 }, true],
    [{ is_vip: '1' }, true],
    [{}, false],
  ])('is_vip of %o: member %s', (user, member) => {
    expect(isMember(user)).toBe(member);
  });

  // Here a missing flag goes the other way from a plain "not seen" test: only an explicit 0, as
  // number or text, shows the dot.
  it.each([
    [{ noticeSaw: 0 }, true],
    [{ noticeSaw: '0' }, true],
    [{ noticeSaw: 1 }, false],
    [{}, false],
  ])('noticeSaw of %o: dot %s', (user, dot) => {
    expect(hasUnseenNotices(user)).toBe(dot);
  });
});

describe('the entry grid', () => {
  it('leads to the eight screens in order', () => {
    // Order counts as much as content: the screen test clicks the drawn entries in turn and
    // expects the same sequence of routes.
    expect(entries.map((entry) => [entry.title, entry.route])).toEqual([
      ['我的发布', '/pages/pagesA/myRelease/myRelease'],
      ['我的订单', '/pages/pagesA/orderList/orderList'],
      ['我的合同', '/pages/pagesA/contract/contract'],
      ['我的钱包', '/pages/pagesA/wallet/wallet'],
      ['我的收藏', '/pages/pagesA/collectionRecord/collectionRecord'],
      ['浏览记录', '/pages/pagesA/browseHistory/browseHistory'],
      ['邀请奖励', '/pages/pagesA/invitation/invitation'],
      ['会员充值', '/pages/mine/member'],
    ]);
  });
});

describe('the invitation link', () => {
  // The second base ends in a slash, which must not double up before "/web". In the third case "&"
  // and "#" become %26 and %23; left as they are, they would end the `invite_code` value early.
  // With no code the link is still built, with an empty value.
  it.each([
    ['https://api.example.cn', 'AB12CD', 'https://api.example.cn/web/index.html#/pages/login/login2?invite_code=AB12CD'],
    ['http://127.0.0.1:8080/', 'AB12CD', 'http://127.0.0.1:8080/web/index.html#/pages/login/login2?invite_code=AB12CD'],
    ['https://api.example.cn', 'a&b#c', 'https://api.example.cn/web/index.html#/pages/login/login2?invite_code=a%26b%23c'],
    ['https://api.example.cn', undefined, 'https://api.example.cn/web/index.html#/pages/login/login2?invite_code='],
  ])('from %s with code %s', (base, code, link) => {
    expect(invitationLink(base, code)).toBe(link);
  });

  it('carries the app logo, a picture the web build ships and the service serves', () => {
    expect(invitationThumbnail('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080/web/icons/icon-192.png');
    // The tests run from the project's folder, where the web build's public files are.
    expect(existsSync('public/icons/icon-192.png')).toBe(true);
  });
});

describe('reading replies', () => {
  // Each value sits in its own row array, so `[[1, 2]]` passes the array `[1, 2]` as one argument.
  // An array is an object to `typeof`, which is why it needs a check of its own.
  it.each([[null], ['text'], [[1, 2]], [undefined]])('a user record of %o shows as none', (data) => {
    expect(shownUser(data)).toEqual({});
  });

  // There is no third label: 0, an empty text and a missing value all read "女".
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    [0, '女'],
    ['', '女'],
    [undefined, '女'],
  ])('sex %o reads %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label);
  });
});
