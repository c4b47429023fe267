/*
 * Checks the browser side of openLink: web addresses go through window.open, other schemes through
 * a hidden frame and a timed wait. Window, document and clock are replaced per case and put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLink } from './links';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Shadows the document's own getter; `configurable` lets later calls redefine it. The event is
 * sent by hand because the code under test listens for it.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('opening a link in a browser', () => {
  it.each([
    ['opened', {}, true],
    ['blocked', null, false],
  ])('answers whether a web address was %s in a new window', async (_, opened, answer) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window | null);
    expect(await openLink('https://uri.amap.com/marker?position=1,2')).toBe(answer);
    expect(open).toHaveBeenCalledWith('https://uri.amap.com/marker?position=1,2', '_blank');
  });

  it.each([
    ['the page leaves view', true],
    ['the page stays in view', false],
  ])('counts an app link as opened when %s within the wait', async (_, leaves) => {
    vi.useFakeTimers();
    setVisibility('visible');
    // The frame is kept out of the document: the test page cannot load an app scheme.
    const added = vi.spyOn(document.body, 'appendChild').mockImplementation((node) => node);
    // Not awaited yet: the frame is added synchronously, but the promise settles only after the
    // wait.
    const opened = openLink('androidamap://viewMap?poiname=x');
    expect((added.mock.calls[0][0] as HTMLIFrameElement).getAttribute('src')).toBe('androidamap://viewMap?poiname=x');
    if (leaves) setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await opened).toBe(leaves);
    // The shadowing property outlives restoreAllMocks, so it is set back here.
    setVisibility('visible');
  });

  it('opens nothing for an empty link', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await openLink('')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
