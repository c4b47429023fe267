/*
 * Checks the upgrade screen's rules with the platform package functions and the toast replaced by
 * mocks, so no download, install or restart takes place. The pure helpers are compared by their
 * return values alone. The download and install functions are driven by setting what a platform
 * mock resolves or rejects with, then checking the returned value, the message shown and whether a
 * restart was requested. The mocks are shared by all the tests, and a behaviour given to one lasts
 * into the tests after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the module under test receives these mocks. A bare
// `vi.fn()` returns undefined, which `await` accepts as success.
vi.mock('@/platform/appPackage', () => ({
  downloadPackage: vi.fn(),
  downloadResourcePackage: vi.fn(),
  installFullPackage: vi.fn(),
  installResourcePackage: vi.fn(),
  installNewestBuild: vi.fn(),
  restartApp: vi.fn(),
}));
vi.mock('@/utils/utils', () => ({ msg: vi.fn() }));

import { buttonTexts, downloadApp, installApp, parseDescription, progressText, updateToNewestBuild, updateWithResourcePackage } from './versionUpgrade';
import { downloadPackage, downloadResourcePackage, installFullPackage, installNewestBuild, installResourcePackage, restartApp } from '@/platform/appPackage';
import { msg } from '@/utils/utils';

const file = { path: 'blob:x', name: 'tilvane-1.0.7.wgt' };

// Clears recorded calls, which the `not.toHaveBeenCalled` checks rely on, but keeps
// implementations. The successful resource install must therefore run before the case that makes
// `installResourcePackage` reject.
afterEach(() => vi.clearAllMocks());

describe('the progress text', () => {
  it.each([
    [0, '更新中', '更新中0%'],
    [42, '更新中', '更新中42%'],
    [99, '下载中', '下载中99%'],
    [100, '更新中', '立即安装'],
    [100, '下载中', '立即安装'],
    [Number.NaN, '下载中', '下载中...'],
  ])('%s percent with "%s" reads "%s"', (percent, text2, text) => {
    expect(progressText(percent, text2)).toBe(text);
  });

  it.each([
    [true, '立即更新', '更新中'],
    [false, '立即下载', '下载中'],
  ])('a package with isWgt %s is captioned "%s" / "%s"', (isWgt, text1, text2) => {
    expect(buttonTexts(isWgt)).toEqual({ text1, text2 });
  });
});

describe('reading the update description', () => {
  it('takes the fields the version check wrote', () => {
    const data = JSON.stringify({ downloadUrl: 'https://a/b.wgt', versionName: '1.0.7', isForceUpdate: true, versionDesc: '<p>x</p>', platForm: 'android', isWgt: true });
    expect(parseDescription(data)).toEqual(JSON.parse(data));
  });

  // Undefined becomes an empty text and, like the broken JSON, makes the parser throw; `null` and
  // `"text"` parse but fail the object check. Both routes end in the same defaults.
  it.each([[undefined], ['{not json'], ['null'], ['"text"']])('leaves no address to download for %j', (data) => {
    expect(parseDescription(data)).toMatchObject({ downloadUrl: '', isForceUpdate: true, isWgt: false });
  });
});

describe('downloading and installing', () => {
  it('passes the progress on and gives back the downloaded full package', async () => {
    vi.mocked(downloadPackage).mockImplementation(async (_url, onProgress) => {
      onProgress(50);
      onProgress(100);
      return { status: 200, file };
    });
    const seen: number[] = [];
    expect(await downloadApp('https://a/b.apk', (percent) => seen.push(percent))).toEqual(file);
    expect(seen).toEqual([50, 100]);
    expect(msg).not.toHaveBeenCalled();
  });

  // A 404 resolves without a file while the TypeError lands in the catch; both must reach the one
  // message after the try block.
  it.each([
    ['a refusal', async () => ({ status: 404 })],
    ['no reply', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a full package download ending in %s says "下载失败"', async (_name, answer) => {
    vi.mocked(downloadPackage).mockImplementation(answer);
    expect(await downloadApp('https://a/b.apk', () => {})).toBeUndefined();
    expect(msg).toHaveBeenCalledWith('下载失败', { duration: 1500 });
  });

  it('says "安装失败" when the system refuses the full package', async () => {
    vi.mocked(installFullPackage).mockRejectedValue(new Error('refused'));
    expect(await installApp(file, () => {})).toBe(false);
    expect(msg).toHaveBeenCalledWith('安装失败', { duration: 1500 });
  });

  it('installs a downloaded resource package and restarts the app', async () => {
    vi.mocked(downloadResourcePackage).mockResolvedValue({ status: 200, file });
    expect(await updateWithResourcePackage('https://a/b.wgt', () => {})).toBeUndefined();
    expect(installResourcePackage).toHaveBeenCalledWith(file);
    expect(restartApp).toHaveBeenCalled();
  });

  // Each row's `arrange` runs inside its own test, so a rejection is not set while the table is
  // being built. In the second row the download succeeds, and the rejected install skips
  // `restartApp` because both share one try block.
  it.each<[string, () => void, string]>([
    ['a refused download', () => vi.mocked(downloadResourcePackage).mockResolvedValue({ status: 500 }), '下载失败'],
    ['a refused install', () => {
      vi.mocked(downloadResourcePackage).mockResolvedValue({ status: 200, file });
      vi.mocked(installResourcePackage).mockRejectedValue(new Error('refused'));
    }, '安装升级包失败'],
  ])('a resource package with %s tells the user and does not restart', async (_name, arrange, message) => {
    arrange();
    expect(await updateWithResourcePackage('https://a/b.wgt', () => {})).toBe(message);
    expect(msg).toHaveBeenCalledWith(message);
    expect(restartApp).not.toHaveBeenCalled();
  });

  it('takes the web build to its newer build, and says so when that fails', async () => {
    expect(await updateToNewestBuild()).toBeUndefined();
    expect(installNewestBuild).toHaveBeenCalled();
    // The first call succeeded on the bare mock; from here on the same mock rejects.
    vi.mocked(installNewestBuild).mockRejectedValue(new Error('worker gone'));
    expect(await updateToNewestBuild()).toBe('安装升级包失败');
    expect(msg).toHaveBeenCalledWith('安装升级包失败');
  });
});
