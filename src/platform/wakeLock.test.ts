/*
 * Runs the browser branch of keepScreenOn against a fake navigator.wakeLock and a visibilityState
 * set by hand, so taking, retaking and releasing the lock can be followed through the recorded
 * locks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenOn } from './wakeLock';

function fakeWakeLock() {
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const lock = { released: false, release: async () => void (lock.released = true) };
    locks.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { locks, request };
}

const setVisibility = (state: DocumentVisibilityState) => {
  // The state has to change before the event goes out, because the listener reads visibilityState
  // as it runs.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('keepScreenOn in a browser', () => {
  afterEach(() => setVisibility('visible'));

  it('takes the lock again when the page comes back, and lets it go when released', async () => {
    const { locks, request } = fakeWakeLock();
    const release = keepScreenOn();
    await vi.waitFor(() => expect(locks).toHaveLength(1));
    // Hiding requests nothing; only the return to visible adds the second lock.
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(locks).toHaveLength(2));

    release();
    await vi.waitFor(() => expect(locks[1].released).toBe(true));
    setVisibility('visible');
    // A listener still attached would have called request during the dispatch itself, making the
    // count 3.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser cannot keep the screen on', () => {
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
    expect(() => keepScreenOn()()).not.toThrow();
  });
});
