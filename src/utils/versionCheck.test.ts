/*
 * Checks which update is offered and how it reaches the user: nothing, the upgrade screen or the
 * iOS popup. The first group calls `decideUpdate` directly with built replies. The other two run
 * `checkVersion` with device, service and navigation mocked; their `beforeEach` picks the branch
 * through `updateSource`. Routes are built and parsed by the real route helpers, so the
 * description is read back the way it travels in the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateReply, AppVersion } from '@/api/types';

vi.mock('@/api/userApi', () => ({ getAppVersion: vi.fn() }));
vi.mock('@/platform/device', () => ({ getPlatform: vi.fn(), getAppProperties: vi.fn(), updateSource: vi.fn() }));
vi.mock('@/platform/webBuild', () => ({ newerBuildWaiting: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ hideLoading: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ navigateTo: vi.fn() }));

import { decideUpdate, isWebBuildUpdate, upgradeRoute, useVersionCheck, type UpdateDescription } from './versionCheck';
import { parseRoute } from '@/core/routeText';
import { getAppVersion } from '@/api/userApi';
import { getAppProperties, getPlatform, updateSource } from '@/platform/device';
import { newerBuildWaiting } from '@/platform/webBuild';
import { hideLoading } from '@/platform/feedback';
import { navigateTo } from '@/core/pageStack';

/**
 * The kind of package is read from the address: one containing "wgt" counts as a resource package,
 * any other as a full one.
 */
const wgt = 'https://dl.example.com/tilvane-1.0.7.wgt';
const apk = 'https://dl.example.com/tilvane-1.0.7.apk';
const iosPage = 'https://apps.example.com/tilvane';

/**
 * `version` is `unknown` so that cases can send text as well as numbers. The iOS page is in every
 * offer, so its presence alone never decides for the popup.
 */
function offer(version: unknown, update_url: string): AppUpdateReply {
  return { code: 200, msg: '', versionName: '1.0.7', updateRecord: '<p>修复问题</p>', data: { version, update_url, ios_url: iosPage } as AppVersion };
}

/**
 * Reverses the route building: checks the path, then parses the JSON held in the `data` query.
 */
function described(route: string): UpdateDescription {
  const { path, query } = parseRoute(route);
  expect(path).toBe(upgradeRoute);
  return JSON.parse(query.data) as UpdateDescription;
}

describe('comparing the installed version with the offered one', () => {
  // The offer must be strictly newer: 106 against 106 gives none, 106 against 107 goes on. The
  // text '107' is converted to a number first, while '新版' becomes NaN and ends as none. Past that,
  // a full package on iOS is the one case that yields the popup.
  it.each<[string, number, AppUpdateReply | undefined, string, string]>([
    ['the same version', 106, offer(106, wgt), 'android', 'none'],
    ['an older offer', 107, offer(106, wgt), 'android', 'none'],
    ['a newer resource package on Android', 106, offer(107, wgt), 'android', 'screen'],
    ['a newer resource package on iOS', 106, offer(107, wgt), 'ios', 'screen'],
    ['a newer full package on Android', 106, offer(107, apk), 'android', 'screen'],
    ['a newer full package in a browser', 106, offer('107', apk), 'web', 'screen'],
    ['a newer full package on iOS', 106, offer(107, apk), 'ios', 'popup'],
    ['a refused request', 106, { code: 500, msg: '服务繁忙', data: null } as unknown as AppUpdateReply, 'android', 'none'],
    ['a reply without data', 106, { code: 200, msg: '' } as AppUpdateReply, 'android', 'none'],
    ['no reply at all', 106, undefined, 'android', 'none'],
    ['a version that is not a number', 106, offer('新版', wgt), 'android', 'none'],
  ])('%s: %s', (_name, installed, reply, platform, kind) => {
    expect(decideUpdate(installed, reply, platform).kind).toBe(kind);
  });

  it.each([
    [wgt, 'ios', true],
    [apk, 'android', false],
  ])('describes the update of %s for the upgrade screen, always forced', (url, platform, isWgt) => {
    const decision = decideUpdate(106, offer(107, url), platform);
    // The throw also narrows the union, so `decision.route` type-checks below; an `expect` would
    // not do that.
    if (decision.kind !== 'screen') throw new Error('expected the upgrade screen');
    expect(described(decision.route)).toEqual({
      downloadUrl: url, versionName: '1.0.7', isForceUpdate: true, versionDesc: '<p>修复问题</p>', platForm: platform, isWgt,
    });
  });

  it('keeps the iOS download page for the popup', () => {
    expect(decideUpdate(106, offer(107, apk), 'ios')).toEqual({ kind: 'popup', iosUrl: iosPage });
  });
});

describe('checkVersion in the phone shell', () => {
  beforeEach(() => {
    // Anything but 'webBuild' sends `checkVersion` to the service's announced version.
    vi.mocked(updateSource).mockReturnValue('packages');
    vi.mocked(getAppProperties).mockResolvedValue({ version: '1.0.6', versionCode: 106 });
    // Mixed case on purpose: `checkVersion` lowers it before comparing with 'ios', and without
    // that step the popup case would open the upgrade screen.
    vi.mocked(getPlatform).mockReturnValue('iOS');
  });
  afterEach(() => vi.clearAllMocks());

  it('sends the package identifier and opens the popup once for a newer iOS full package', async () => {
    vi.mocked(getAppVersion).mockResolvedValue(offer(107, apk));
    const { checkVersion, updateOpen, iosUrl } = useVersionCheck();
    await checkVersion();
    expect(getAppVersion).toHaveBeenCalledWith('com.tilvane.app');
    expect(hideLoading).toHaveBeenCalled();
    expect(updateOpen.value).toBe(true);
    expect(iosUrl.value).toBe(iosPage);
    // The popup is still open, so this second call returns before asking the service and the count
    // stays at 1.
    await checkVersion();
    expect(getAppVersion).toHaveBeenCalledTimes(1);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('opens the upgrade screen for a resource package on iOS', async () => {
    vi.mocked(getAppVersion).mockResolvedValue(offer(107, wgt));
    const { checkVersion, updateOpen } = useVersionCheck();
    await checkVersion();
    // Also shows the lowered platform name reaching the upgrade screen.
    expect(described(vi.mocked(navigateTo).mock.calls[0][0]).platForm).toBe('ios');
    expect(updateOpen.value).toBe(false);
  });
});

describe('checkVersion in the web build', () => {
  beforeEach(() => {
    vi.mocked(updateSource).mockReturnValue('webBuild');
    vi.mocked(getAppProperties).mockResolvedValue({ version: '1.0.6', versionCode: 106 });
    // A browser on a phone reads as that phone's system.
    vi.mocked(getPlatform).mockReturnValue('android');
    // A newer package is on offer throughout this group, so a check that did consult the service
    // would visibly navigate or open the popup.
    vi.mocked(getAppVersion).mockResolvedValue(offer(107, apk));
  });
  // This clears call records but keeps the return values set, which is why each group's
  // `beforeEach` sets its own again.
  afterEach(() => vi.clearAllMocks());

  // Both systems matter, since the announced full package would lead to the upgrade screen on
  // Android and to the popup on iOS.
  it.each(['android', 'ios'])('never goes anywhere for a package the service announces, on %s', async (platform) => {
    vi.mocked(getPlatform).mockReturnValue(platform);
    vi.mocked(newerBuildWaiting).mockResolvedValue(false);
    const { checkVersion, updateOpen } = useVersionCheck();
    await checkVersion();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(updateOpen.value).toBe(false);
    expect(getAppVersion).not.toHaveBeenCalled();
  });

  it('offers the newer build its worker found on the upgrade screen, as an update that reloads the app', async () => {
    vi.mocked(newerBuildWaiting).mockResolvedValue(true);
    const { checkVersion, updateOpen } = useVersionCheck();
    await checkVersion();
    const description = described(vi.mocked(navigateTo).mock.calls[0][0]);
    // The platform is 'web' although the device reports android; `isWebBuildUpdate` tells the two
    // kinds of update apart by that field. The partial match leaves the version name and the
    // wording free to change.
    expect(description).toMatchObject({ downloadUrl: import.meta.env.BASE_URL, isForceUpdate: true, platForm: 'web', isWgt: true });
    expect(isWebBuildUpdate(description)).toBe(true);
    expect(hideLoading).toHaveBeenCalled();
    expect(updateOpen.value).toBe(false);
  });

  it('shows nothing when the worker cannot be asked', async () => {
    vi.mocked(newerBuildWaiting).mockRejectedValue(new Error('no worker'));
    // The rejection is caught inside `checkVersion`; if it escaped, this await would fail the test
    // before the assertion.
    await useVersionCheck().checkVersion();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
