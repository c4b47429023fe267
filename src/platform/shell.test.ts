// The native branches of the platform modules, inside a fake shell whose plugins are mocked at their interface.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the modules under test load with the fake core. The
// factory imports `testShell` itself because the file's ordinary imports are not ready when it
// runs.
vi.mock('@capacitor/core', async () => (await import('./testShell')).fakeCore());

/**
 * With `never` as the parameter, a listener for one particular event type can be stored here
 * without a cast; the price is the cast in `emit`.
 */
type Listener = (event: never) => void;
/** A plugin's `addListener`: keeps each listener by event name until its handle is removed. */
function listeners() {
  // A set holds one function once, so registering the same listener twice under one event counts
  // as one, and either handle removes it.
  const active = new Map<string, Set<Listener>>();
  // The listener is active as soon as this is called, but its handle arrives through a promise, as
  // with a real plugin. Code under test therefore has to await the handle before it can remove the
  // listener.
  const addListener = vi.fn(async (event: string, listener: Listener) => {
    const set = active.get(event) ?? new Set<Listener>();
    active.set(event, set);
    set.add(listener);
    return { remove: vi.fn(async () => void set.delete(listener)) };
  });
  // Calls the listeners synchronously and does not wait for promises they return, so a test of an
  // asynchronous listener must wait for the effect itself. An event nobody listens to does
  // nothing.
  const emit = (event: string, data?: unknown) => active.get(event)?.forEach((listener) => listener(data as never));
  // Zero covers both an event never listened to and one whose listeners are all removed; the tests
  // use it to show that no listener is left behind.
  const count = (event: string) => active.get(event)?.size ?? 0;
  return { addListener, emit, count };
}

/**
 * The mock factories below are lifted to the top of the file, where an ordinary constant would not
 * be initialised yet; `vi.hoisted` lifts this object with them. Tests and modules share these same
 * functions, so an answer set in a test reaches the code it calls.
 */
const plugins = vi.hoisted(() => ({
  Clipboard: { write: vi.fn() },
  AppLauncher: { openUrl: vi.fn() },
  KeepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn() },
  Geolocation: { getCurrentPosition: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  Camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  Filesystem: { downloadFile: vi.fn(), copy: vi.fn(), addListener: vi.fn() },
  Browser: { open: vi.fn(), close: vi.fn(), addListener: vi.fn() },
  Share: { share: vi.fn() },
  App: { getInfo: vi.fn(), addListener: vi.fn(), exitApp: vi.fn() },
  Device: { getInfo: vi.fn() },
  FileOpener: { open: vi.fn() },
  SplashScreen: { hide: vi.fn() },
  CapacitorUpdater: { download: vi.fn(), next: vi.fn(), reload: vi.fn(), notifyAppReady: vi.fn(), addListener: vi.fn() },
}));
// Each package is replaced whole by the one export named here. A module that starts to use another
// export or plugin method needs it added to its mock and to `plugins`.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.Clipboard }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.KeepAwake }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.Camera }));
// `download.ts` reads `Directory` at run time, so the mock must supply values as well as the
// plugin; the download tests expect these two strings.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' } }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.FileOpener }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: plugins.CapacitorUpdater }));
// Keeps the real toast library out of these tests and makes messages observable. These functions
// are not in `plugins`, so the loop in `beforeEach` does not touch them; `clearAllMocks` empties
// their call lists after each test.
vi.mock('./feedback', () => ({ toast: vi.fn(), confirm: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn() }));

import { shell } from './testShell';
import { toast } from './feedback';
import { msg } from '@/utils/utils';
import { copyText } from './clipboard';
import { openLink } from './links';
import { keepScreenOn } from './wakeLock';
import { getLocation } from './location';
import { checkPermission, requestPermission } from './permissions';
import { downloadAndSave } from './download';
import { openWebView } from './webView';
import { shareWebPage } from './share';
import { paymentProviders, requestPayment } from './payment';
import { getAppProperties, getDeviceDetails, updateSource } from './device';
import { listenBackKey } from './backKey';
import { pickImages } from './mediaPicker';
import { hideSplash } from './splash';
import { activateNewestBuild, newerBuildWaiting, registerWebBuild } from './webBuild';
import {
  confirmPagesStarted, downloadPackage, downloadResourcePackage, installFullPackage, installResourcePackage, restartApp,
} from './appPackage';
import { updateWithResourcePackage } from '@/pages/versionUpgrade/versionUpgrade';

/**
 * Replaced before each test, so no listener carries over from one test to the next.
 */
let fileEvents: ReturnType<typeof listeners>;
let appEvents: ReturnType<typeof listeners>;
let updaterEvents: ReturnType<typeof listeners>;
let browserEvents: ReturnType<typeof listeners>;

// Tests start on Android; those about a browser set the platform to `web` themselves, before
// calling the code.
beforeEach(() => {
  shell.platform = 'android';
  // Every plugin call succeeds with nothing unless a test says otherwise.
  for (const plugin of Object.values(plugins)) for (const method of Object.values(plugin)) method.mockReset().mockResolvedValue(undefined);
  // This has to come after the reset loop, which also wipes the `addListener` mocks. Wired up
  // earlier, they would answer undefined and the events sent by a test would reach nobody.
  fileEvents = listeners();
  appEvents = listeners();
  updaterEvents = listeners();
  browserEvents = listeners();
  plugins.Filesystem.addListener.mockImplementation(fileEvents.addListener);
  plugins.App.addListener.mockImplementation(appEvents.addListener);
  plugins.CapacitorUpdater.addListener.mockImplementation(updaterEvents.addListener);
  plugins.Browser.addListener.mockImplementation(browserEvents.addListener);
});
// Bridges and platform set by a test must not reach the next one: the test for a missing payment
// bridge runs after one that installs it.
afterEach(() => {
  vi.clearAllMocks();
  shell.reset();
});

/**
 * There is no `summary`, which is why the share sheet is expected to receive `text: undefined`.
 */
const page = { title: '哈尔滨市道里区', href: 'https://uri.amap.com/marker?position=1,2' };
/**
 * A function, so the rejected promise comes into being when the share is attempted and is handled
 * there. Its message matches the `cancel` pattern of `isCancel`, which makes the share end
 * quietly.
 */
const cancelled = () => Promise.reject(new Error('Share canceled'));

describe('the clipboard, links and the screen in the shell', () => {
  it('copies through the clipboard plugin and reports its refusal', async () => {
    await copyText('https://a.example/x');
    expect(plugins.Clipboard.write).toHaveBeenCalledWith({ string: 'https://a.example/x' });
    // Rejects a single call; the refusal must reach the caller of `copyText`, since `copyInstead`
    // in `share.ts` relies on it to choose its failure message.
    plugins.Clipboard.write.mockRejectedValueOnce(new Error('no'));
    await expect(copyText('x')).rejects.toThrow();
  });

  // The setups are functions run inside the test because `beforeEach` resets the mocks; an answer
  // set while the table is built would be gone by then. The last column is the expected result: a
  // launcher that throws counts the same as one that reports `completed: false`.
  it.each([
    ['an app took the link', () => plugins.AppLauncher.openUrl.mockResolvedValue({ completed: true }), true],
    ['no app took it', () => plugins.AppLauncher.openUrl.mockResolvedValue({ completed: false }), false],
    ['the launcher refused it', () => plugins.AppLauncher.openUrl.mockRejectedValue(new Error('no app')), false],
  ])('opens a map app through the app launcher: %s', async (_case, arrange, opened) => {
    arrange();
    await expect(openLink('androidamap://viewMap?lat=1&lon=2')).resolves.toBe(opened);
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'androidamap://viewMap?lat=1&lon=2' });
  });

  // The last column is the number of `allowSleep` calls: a screen that was never kept awake has
  // nothing to give back.
  it.each([
    ['kept awake', () => plugins.KeepAwake.keepAwake.mockResolvedValue(undefined), 1],
    ['refused', () => plugins.KeepAwake.keepAwake.mockRejectedValue(new Error('no')), 0],
  ])('keeps the screen on through the plugin and lets it sleep after (%s)', async (_case, arrange, sleeps) => {
    arrange();
    const release = keepScreenOn();
    expect(plugins.KeepAwake.keepAwake).toHaveBeenCalled();
    // Released at once, without waiting for `keepAwake` to settle, so `allowSleep` may follow a
    // little later; that is why the next line polls.
    release();
    await vi.waitFor(() => expect(plugins.KeepAwake.allowSleep).toHaveBeenCalledTimes(sleeps));
  });

  // For a count of 1 a browser would get a single-choice input; inside the shell `pickImages` sets
  // `multiple` regardless and cuts the result to the count afterwards.
  it('picks pictures through the file input, which offers camera and gallery, with several allowed', async () => {
    const multiple: boolean[] = [];
    // Stands in for the file chooser. The `cancel` event fires during the click, which works
    // because `chooseFiles` attaches its listeners before clicking; the promise then resolves with
    // an empty list.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      multiple.push(this.multiple);
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(pickImages(1)).resolves.toEqual([]);
    expect(multiple).toEqual([true]);
  });
});

describe('location and permissions in the shell', () => {
  // The point must lie in China: the conversion to GCJ-02 leaves points outside it unchanged, and
  // the shift tested below would be zero.
  const fix = { latitude: 39.9075, longitude: 116.39723, accuracy: 8, altitude: null, speed: null };

  it('locates through the plugin and hands back GCJ-02 unless WGS-84 is asked for', async () => {
    plugins.Geolocation.getCurrentPosition.mockResolvedValue({ coords: fix });
    const gcj = await getLocation();
    const wgs = await getLocation({ type: 'wgs84' });
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 30000 });
    expect(wgs).toMatchObject({ latitude: fix.latitude, longitude: fix.longitude });
    // GCJ-02 lies east of WGS-84 here. The bound of 0.005 degrees is roughly 430 metres at this
    // latitude, far more than rounding could produce.
    expect(gcj!.longitude - fix.longitude).toBeGreaterThan(0.005);
  });

  // `shellFix` turns the rejection into undefined, and `getLocation` returns before it converts
  // anything.
  it('has no position when the plugin fails', async () => {
    plugins.Geolocation.getCurrentPosition.mockRejectedValue(new Error('location disabled'));
    await expect(getLocation()).resolves.toBeUndefined();
  });

  // The camera and photo rows give the two states opposite meanings, so reading the wrong field
  // would change the result. `limited` counts as granted, and `prompt-with-rationale`, being
  // neither granted nor denied, becomes `prompt`.
  it.each([
    ['ACCESS_FINE_LOCATION', 'Geolocation', { location: 'granted' }, 'granted'],
    ['ACCESS_FINE_LOCATION', 'Geolocation', { location: 'prompt-with-rationale' }, 'prompt'],
    ['CAMERA', 'Camera', { camera: 'denied', photos: 'granted' }, 'denied'],
    ['WRITE_EXTERNAL_STORAGE', 'Camera', { camera: 'denied', photos: 'limited' }, 'granted'],
  ] as const)('reads %s from the %s plugin: %o is %s', async (id, plugin, states, status) => {
    plugins[plugin].checkPermissions.mockResolvedValue(states);
    await expect(checkPermission(id)).resolves.toBe(status);
  });

  // Checks the request as well as its answer: each permission is asked for by itself, so wanting
  // the camera does not also bring up the question about photos. Limited photo access is enough
  // for true.
  it.each([
    ['ACCESS_FINE_LOCATION', 'Geolocation', { permissions: ['location'] }, { location: 'granted' }, true],
    ['CAMERA', 'Camera', { permissions: ['camera'] }, { camera: 'denied' }, false],
    ['WRITE_EXTERNAL_STORAGE', 'Camera', { permissions: ['photos'] }, { photos: 'limited' }, true],
  ] as const)('asks for %s through the %s plugin', async (id, plugin, asked, states, granted) => {
    plugins[plugin].requestPermissions.mockResolvedValue(states);
    await expect(requestPermission(id)).resolves.toBe(granted);
    expect(plugins[plugin].requestPermissions).toHaveBeenCalledWith(asked);
  });

  // Checking and requesting each have their own catch, hence both are made to fail: the first must
  // give a status, the second a boolean.
  it('counts a plugin that fails (location services off) as denied', async () => {
    plugins.Geolocation.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    plugins.Geolocation.requestPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(checkPermission('ACCESS_FINE_LOCATION')).resolves.toBe('denied');
    await expect(requestPermission('ACCESS_FINE_LOCATION')).resolves.toBe(false);
  });

  // `CALL_PHONE` has no entry in `nativePermission`, so the check passes to `checkInBrowser`,
  // where a permission without a browser name is granted without a query.
  it('leaves the dialler to the web view, which needs no run-time permission', async () => {
    await expect(checkPermission('CALL_PHONE')).resolves.toBe('granted');
    expect(plugins.Camera.checkPermissions).not.toHaveBeenCalled();
  });
});

describe('files and web pages in the shell', () => {
  // `safeFileName` turns the space into an underscore, so `合同 TLV1.pdf` becomes `合同_TLV1.pdf`, and
  // that name is used in both directories.
  it('downloads a contract into the cache and keeps it in the documents only when complete', async () => {
    plugins.Filesystem.downloadFile.mockResolvedValue({ path: '/cache/合同_TLV1.pdf' });
    await expect(downloadAndSave('https://sign.example.com/f/1.pdf', '合同 TLV1.pdf')).resolves.toBe(true);
    expect(plugins.Filesystem.downloadFile).toHaveBeenCalledWith({ url: 'https://sign.example.com/f/1.pdf', path: '合同_TLV1.pdf', directory: 'CACHE' });
    expect(plugins.Filesystem.copy).toHaveBeenCalledWith({ from: '合同_TLV1.pdf', to: '合同_TLV1.pdf', directory: 'CACHE', toDirectory: 'DOCUMENTS' });

    // The copy made by the successful download is forgotten here; otherwise the last expectation
    // would count it against the failed one.
    plugins.Filesystem.copy.mockClear();
    plugins.Filesystem.downloadFile.mockRejectedValue(new Error('HTTP 404'));
    await expect(downloadAndSave('https://sign.example.com/f/2.pdf', 'x.pdf')).resolves.toBe(false);
    expect(plugins.Filesystem.copy).not.toHaveBeenCalled();
  });

  // `openWebView` returns its handle at once and opens the browser afterwards, so the test waits
  // for the call before it plays the user closing the page.
  it('shows the signing page in the in-app browser, tells when the user closes it, and closes it on request', async () => {
    const onClosed = vi.fn();
    const view = openWebView('https://sign.example.com/s/1', document.body, { onClosed });
    await vi.waitFor(() => expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://sign.example.com/s/1' }));
    expect(document.querySelector('iframe')).toBeNull();
    browserEvents.emit('browserFinished');
    expect(onClosed).toHaveBeenCalledTimes(1);
    view.close();
    expect(plugins.Browser.close).toHaveBeenCalled();
    // Can be read without waiting, because the fake handle deletes its listener as soon as
    // `remove` is called.
    expect(browserEvents.count('browserFinished')).toBe(0);
  });

  // The signing page still has to reach the user, so the address goes to the app launcher. No
  // listener may stay behind, as the in-app browser that would send `browserFinished` never
  // opened.
  it('hands the signing page to the system when the in-app browser cannot open', async () => {
    plugins.Browser.open.mockRejectedValue(new Error('no custom tabs'));
    plugins.AppLauncher.openUrl.mockResolvedValue({ completed: true });
    openWebView('https://sign.example.com/s/2', document.body);
    await vi.waitFor(() => expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://sign.example.com/s/2' }));
    expect(browserEvents.count('browserFinished')).toBe(0);
  });
});

describe('the vendor bridges in the shell', () => {
  it('shares to a WeChat chat through the bridge when the shell carries it', async () => {
    const bridge = vi.fn(async () => undefined);
    // The key must be the name under which `share.ts` registers the bridge, since availability and
    // calls both go by that name.
    shell.bridges.WechatShare = { shareWebPage: bridge };
    await shareWebPage(page);
    expect(bridge).toHaveBeenCalledWith({ ...page, scene: 'session' });
    expect(plugins.Share.share).not.toHaveBeenCalled();
  });

  // The last column is the number of copies. A cancelled share must not touch the clipboard:
  // `Share canceled` matches `isCancel`, while `no activity` does not and leads to `copyInstead`.
  it.each([
    ['shared', () => plugins.Share.share.mockResolvedValue({}), 0],
    ['cancelled by the user', () => plugins.Share.share.mockImplementation(cancelled), 0],
    ['refused', () => plugins.Share.share.mockRejectedValue(new Error('no activity')), 1],
  ])('without the WeChat bridge offers the system share sheet (%s), copying the address only when it fails', async (_case, arrange, copies) => {
    arrange();
    plugins.Clipboard.write.mockResolvedValue(undefined);
    await shareWebPage(page);
    expect(plugins.Share.share).toHaveBeenCalledWith({ title: page.title, text: undefined, url: page.href, dialogTitle: page.title });
    expect(plugins.Clipboard.write).toHaveBeenCalledTimes(copies);
    if (copies) expect(toast).toHaveBeenCalledWith('链接已复制，可粘贴发送给好友');
  });

  it('pays through the payment bridge with the provider and its order text', async () => {
    const pay = vi.fn(async () => undefined);
    // `unionpay` is a provider the app has no type for; `paymentProviders` filters it out, leaving
    // `alipay`.
    shell.bridges.Payment = { providers: async () => ({ providers: ['alipay', 'unionpay'] }), pay };
    await expect(paymentProviders()).resolves.toEqual(['alipay']);
    await requestPayment('alipay', 'app_id=2021&sign=x');
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=2021&sign=x' });
  });

  // With no bridge set, both calls reject as not implemented, and `missingBridge` turns that into
  // an error with a message fit for the user. Listing providers and paying catch separately, so
  // both are tried.
  it('says the payment bridge is not installed instead of paying nothing', async () => {
    await expect(paymentProviders()).rejects.toThrow('本机未安装支付宝支付组件');
    await expect(requestPayment('alipay', 'app_id=2021')).rejects.toThrow('本机未安装支付宝支付组件');
  });

  // `missingBridge` replaces nothing but the not-implemented error, so the provider's own code and
  // text stay readable to the caller.
  it('hands a failed payment on as it is', async () => {
    shell.bridges.Payment = { pay: async () => Promise.reject(new Error('6001 user cancelled')) };
    await expect(requestPayment('alipay', 'x')).rejects.toThrow('6001');
  });
});

describe('the device and the back key in the shell', () => {
  // The pages are release 1.0.6 with code 106. Build 107 is higher, so the runtime wins; 105 is
  // lower, so the pages win; `beta` is no number to compare, so the pages win again. The rows that
  // expect 106 must follow when the pages' release is raised.
  it.each([
    [{ version: '1.0.7', build: '107' }, { version: '1.0.7', versionCode: 107 }],
    // Pages of a resource package newer than the native build they run in.
    [{ version: '1.0.5', build: '105' }, { version: '1.0.6', versionCode: 106 }],
    [{ version: '1.0.7', build: 'beta' }, { version: '1.0.6', versionCode: 106 }],
  ])('takes the installed release from the runtime %o or the pages, whichever is newer', async (info, expected) => {
    plugins.App.getInfo.mockResolvedValue(info);
    await expect(getAppProperties()).resolves.toEqual(expected);
  });

  it('describes the phone by its system, model and maker', async () => {
    plugins.Device.getInfo.mockResolvedValue({ operatingSystem: 'android', osVersion: '14', model: 'Pixel 7', manufacturer: 'Google' });
    await expect(getDeviceDetails()).resolves.toEqual({ system: 'android 14', model: 'Pixel 7', brand: 'Google' });
  });

  // The count stays at one after the second call, which shows that the browser call never reached
  // the plugin.
  it('hides the launch splash in the shell only', async () => {
    await hideSplash();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
    shell.platform = 'web';
    await hideSplash();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  // The second column is what the handler answers: true means it dealt with the key, false lets
  // the app exit. Both rows send `canGoBack: false`, so the handler's answer decides and not the
  // event.
  it.each([
    ['goes back a page', true, 0],
    ['leaves the app from the first page', false, 1],
  ])('on the back key %s', async (_case, handled, exits) => {
    const handle = vi.fn(() => handled);
    listenBackKey(handle);
    // The listener is registered asynchronously; an event sent before that would be lost.
    await vi.waitFor(() => expect(appEvents.count('backButton')).toBe(1));
    appEvents.emit('backButton', { canGoBack: false });
    expect(handle).toHaveBeenCalledTimes(1);
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe('app packages in the shell', () => {
  // `id` is what the plugin needs to install the bundle; `version` is the file name taken from the
  // end of the download address.
  const bundle = { id: 'b7', version: 'tilvane-1.0.7.wgt', downloaded: '', checksum: '', status: 'pending' };

  it('downloads a full package into the cache with its progress', async () => {
    // The events are sent while the download runs, so they are seen only if the progress listener
    // was attached before it started. 300 of 1000 bytes gives 30; the second event has a length of
    // 0, from which no percentage can be worked out, and must be passed over.
    plugins.Filesystem.downloadFile.mockImplementation(async () => {
      fileEvents.emit('progress', { url: '', bytes: 300, contentLength: 1000 });
      fileEvents.emit('progress', { url: '', bytes: 500, contentLength: 0 });
      return { path: '/data/cache/tilvane-1.0.7.apk' };
    });
    const seen: number[] = [];
    const result = await downloadPackage('https://dl.example.com/tilvane-1.0.7.apk', (percent) => seen.push(percent));
    expect(plugins.Filesystem.downloadFile).toHaveBeenCalledWith({ url: 'https://dl.example.com/tilvane-1.0.7.apk', path: 'tilvane-1.0.7.apk', directory: 'CACHE', progress: true });
    expect(seen).toEqual([30]);
    expect(result).toEqual({ status: 200, file: { path: '/data/cache/tilvane-1.0.7.apk', name: 'tilvane-1.0.7.apk' } });
    expect(fileEvents.count('progress')).toBe(0);
  });

  it('opens the system installer and goes back once the app returns with a new build', async () => {
    // Build 106 is what runs before the installer opens; coming back to the app is judged against
    // it.
    plugins.App.getInfo.mockResolvedValue({ version: '1.0.6', build: '106' });
    const onInstalled = vi.fn();
    await installFullPackage({ path: '/data/cache/a.apk', name: 'a.apk' }, onInstalled);
    expect(plugins.FileOpener.open).toHaveBeenCalledWith({ filePath: '/data/cache/a.apk', contentType: 'application/vnd.android.package-archive' });

    // Back from an installer that was cancelled: the same build, the screen stays.
    appEvents.emit('resume');
    // Waiting for something not to happen cannot be done with `waitFor`, which would pass at the
    // first look. These two turns give the resume listener time to read the build number first.
    await Promise.resolve();
    await Promise.resolve();
    expect(onInstalled).not.toHaveBeenCalled();

    // A higher build on the next return means the installation went through: the callback runs
    // once and the listener is dropped.
    plugins.App.getInfo.mockResolvedValue({ version: '1.0.7', build: '107' });
    appEvents.emit('resume');
    await vi.waitFor(() => expect(onInstalled).toHaveBeenCalledTimes(1));
    expect(appEvents.count('resume')).toBe(0);
  });

  // A second installation takes over from the first, so one listener remains and not two. When the
  // installer cannot open, its error reaches the caller and the listener goes too, or a later
  // return to the app would still be taken for the end of an installation.
  it('waits for one installer at a time, and not at all when it cannot open', async () => {
    plugins.App.getInfo.mockResolvedValue({ version: '1.0.6', build: '106' });
    const file = { path: '/data/cache/a.apk', name: 'a.apk' };
    await installFullPackage(file, () => {});
    await installFullPackage(file, () => {});
    await vi.waitFor(() => expect(appEvents.count('resume')).toBe(1));

    plugins.FileOpener.open.mockRejectedValue(new Error('no installer'));
    await expect(installFullPackage(file, () => {})).rejects.toThrow('no installer');
    await vi.waitFor(() => expect(appEvents.count('resume')).toBe(0));
  });

  // Success is undefined and failure is the message text, as the next test shows. The progress of
  // 42.6 is reported as 42, cut off and not rounded up to 43.
  it('downloads a resource package through the live-update plugin, keeps it for the next start and restarts', async () => {
    plugins.CapacitorUpdater.download.mockImplementation(async () => {
      updaterEvents.emit('download', { percent: 42.6, bundle });
      return bundle;
    });
    const seen: number[] = [];
    await expect(updateWithResourcePackage('https://dl.example.com/tilvane-1.0.7.wgt', (percent) => seen.push(percent))).resolves.toBeUndefined();
    expect(plugins.CapacitorUpdater.download).toHaveBeenCalledWith({ url: 'https://dl.example.com/tilvane-1.0.7.wgt', version: 'tilvane-1.0.7.wgt' });
    expect(seen).toEqual([42]);
    expect(plugins.CapacitorUpdater.next).toHaveBeenCalledWith({ id: 'b7' });
    expect(plugins.CapacitorUpdater.reload).toHaveBeenCalled();
    expect(updaterEvents.count('download')).toBe(0);
  });

  // The two rows fail at successive steps, the download and then `next`, and each has its own
  // message, both returned and shown through `msg`. Without a restart the present pages keep
  // running.
  it.each<[string, () => void, string]>([
    ['a failed download', () => plugins.CapacitorUpdater.download.mockRejectedValue(new Error('HTTP 404')), '下载失败'],
    ['a refused install', () => {
      plugins.CapacitorUpdater.download.mockResolvedValue(bundle);
      plugins.CapacitorUpdater.next.mockRejectedValue(new Error('bundle broken'));
    }, '安装升级包失败'],
  ])('a resource package with %s is told and does not restart', async (_case, arrange, message) => {
    arrange();
    await expect(updateWithResourcePackage('https://dl.example.com/tilvane-1.0.7.wgt', () => {})).resolves.toBe(message);
    expect(msg).toHaveBeenCalledWith(message);
    expect(plugins.CapacitorUpdater.reload).not.toHaveBeenCalled();
  });

  // The update plugin returns to the earlier bundle when a new one does not report itself ready in
  // time, so leaving out this call would undo an update that works. In a browser there is no such
  // plugin to tell.
  it('confirms that the pages started, so the plugin keeps them', async () => {
    await confirmPagesStarted();
    expect(plugins.CapacitorUpdater.notifyAppReady).toHaveBeenCalledTimes(1);
    shell.platform = 'web';
    await confirmPagesStarted();
    expect(plugins.CapacitorUpdater.notifyAppReady).toHaveBeenCalledTimes(1);
  });

  it('goes through the plugin for each step of a resource package', async () => {
    plugins.CapacitorUpdater.download.mockResolvedValue(bundle);
    // For a resource package `path` carries the plugin's bundle id and no file path;
    // `installResourcePackage` hands it back to `next` as the `id`. The result has the same shape
    // as that of `downloadPackage`.
    await expect(downloadResourcePackage('https://dl.example.com/x.wgt', () => {})).resolves.toEqual({ status: 200, file: { path: 'b7', name: bundle.version } });
    await installResourcePackage({ path: 'b7', name: bundle.version });
    await restartApp();
    expect(plugins.CapacitorUpdater.next).toHaveBeenCalledWith({ id: 'b7' });
    expect(plugins.CapacitorUpdater.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the web build’s service worker', () => {
  // Passing null as `worker` means that no build is waiting; `controlled` says whether the page
  // itself was served by a worker.
  function fakeRegistration(worker: ({ state: string; postMessage: ReturnType<typeof vi.fn> } & EventTarget) | null, controlled = true) {
    const registration = { waiting: worker, installing: null, update: vi.fn(async () => undefined) };
    const getRegistration = vi.fn(async () => registration);
    const register = vi.fn();
    // A page the worker serves has it as its controller.
    const controller = controlled ? {} : null;
    // It must be configurable, or the `afterEach` below could not delete it and the fake would
    // stay for later tests.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration, register, controller } });
    return { registration, getRegistration, register };
  }
  // A real `EventTarget`, so that code listening for `statechange` works on it; `installed` is the
  // state of a worker that waits for its turn.
  const waitingWorker = () => Object.assign(new EventTarget(), { state: 'installed', postMessage: vi.fn() });
  afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

  it('in a browser lets a waiting build take over only when asked, and waits until it has', async () => {
    shell.platform = 'web';
    const worker = waitingWorker();
    // The worker becomes active while the message is still being posted, so `activateNewestBuild`
    // has to notice a change that comes before `postMessage` returns.
    worker.postMessage.mockImplementation(() => {
      worker.state = 'activated';
      worker.dispatchEvent(new Event('statechange'));
    });
    const { registration } = fakeRegistration(worker);
    await activateNewestBuild();
    expect(registration.update).toHaveBeenCalled();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('in the shell registers no worker and has none to activate', async () => {
    // A worker is waiting on purpose: the answer false then comes from being in the shell and not
    // from having nothing to find.
    const { getRegistration, register } = fakeRegistration(waitingWorker());
    await registerWebBuild();
    await activateNewestBuild();
    expect(await newerBuildWaiting()).toBe(false);
    expect(register).not.toHaveBeenCalled();
    expect(getRegistration).not.toHaveBeenCalled();
  });

  // The booleans are, in order: a build waits, the page is controlled by a worker, the update
  // check fails, and the expected answer. A failed check does not hide a build that already waits.
  // A page without a controller came straight from the network, so the waiting build is not newer
  // than what is on screen.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['a newer build waits beside the one running', true, true, false, true],
    ['the server is out of reach but a newer build already waits', true, true, true, true],
    ['nothing waits', false, true, false, false],
    ['the page came from the network, not from the worker', true, false, false, false],
  ])('in a browser, when %s, a newer build is offered: %s', async (_case, waits, controlled, offline, offered) => {
    shell.platform = 'web';
    const { registration } = fakeRegistration(waits ? waitingWorker() : null, controlled);
    if (offline) registration.update.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await newerBuildWaiting()).toBe(offered);
  });

  // Both phone systems take packages and a browser takes the web build; the platform alone
  // decides, without asking a plugin.
  it.each([['android', 'packages'], ['ios', 'packages'], ['web', 'webBuild']] as const)('on %s updates come from %s', (platform, source) => {
    shell.platform = platform;
    expect(updateSource()).toBe(source);
  });
});
