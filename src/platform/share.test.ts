/*
 * Drives shareWebPage through its browser path, with clipboard and toast mocked so their calls
 * show which way the share went. A working share sheet or a cancelled one ends it; a missing or
 * refusing sheet leads to the copied link, and a failed copy to the failure toast. Web Share is
 * put on navigator test by test and taken off afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./clipboard', () => ({ copyText: vi.fn() }));
vi.mock('./feedback', () => ({ toast: vi.fn() }));

import { shareWebPage } from './share';
import { copyText } from './clipboard';
import { toast } from './feedback';

const page = { title: '哈尔滨市道里区', href: 'https://uri.amap.com/marker?position=1,2&name=x' };

afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'share');
});

/**
 * Must be configurable, or the deleteProperty in afterEach would fail and the fake sheet would
 * leak into the tests that need none.
 */
const withWebShare = (share: () => Promise<void>) => Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });

describe('sharing a web page in a browser', () => {
  it('hands the page to the Web Share sheet where there is one', async () => {
    withWebShare(async () => {});
    await shareWebPage(page);
    expect(navigator.share).toHaveBeenCalledWith({ title: page.title, text: undefined, url: page.href });
    expect(copyText).not.toHaveBeenCalled();
  });

  it('does nothing more when the user closes the share sheet', async () => {
    withWebShare(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await shareWebPage(page);
    expect(copyText).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['without Web Share', undefined],
    ['when Web Share refuses', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))],
  ])('copies the link and says so %s', async (_, share) => {
    if (share) withWebShare(share);
    vi.mocked(copyText).mockResolvedValue();
    await shareWebPage(page);
    expect(copyText).toHaveBeenCalledWith(page.href);
    expect(toast).toHaveBeenCalledWith('链接已复制，可粘贴发送给好友');
  });

  // No sheet is defined here, so the share goes straight to copying.
  it('says the share failed when the link cannot be copied either', async () => {
    vi.mocked(copyText).mockRejectedValue(new Error('copy refused'));
    await shareWebPage(page);
    expect(toast).toHaveBeenCalledWith('分享失败');
  });
});
