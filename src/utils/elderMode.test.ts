/*
 * Checks the mode by its visible effects: the stored value, the root element's class and how long
 * a toast stays. These outlive a test, so each test relies on the cleanup after the one before.
 * The timing cases run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeAllToasts, toast } from '@/platform/feedback';
import { msg } from '@/utils/utils';
import { applyElderMode, elderModeAnswered, elderModeOn, setElderMode } from './elderMode';

/**
 * A toast hidden or fading out may still be in the document, so it is not counted.
 */
const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.tilvane-toast')]
    .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'))
    .map((element) => element.textContent);

afterEach(() => {
  // Storage is emptied first: applyElderMode reads it, then drops the class and restores 1500 ms.
  localStorage.clear();
  applyElderMode();
  closeAllToasts();
  vi.useRealTimers();
});

describe('the older users\' mode', () => {
  it('is off and unanswered until chosen, and puts the stored choice on the root element', () => {
    expect([elderModeOn(), elderModeAnswered()]).toEqual([false, false]);
    setElderMode(true);
    expect(localStorage.getItem('elderMode')).toBe('true');
    expect(document.documentElement.classList.contains('elder-mode')).toBe(true);
    setElderMode(false);
    // A stored false is still an answer.
    expect([elderModeOn(), elderModeAnswered()]).toEqual([false, true]);
    expect(document.documentElement.classList.contains('elder-mode')).toBe(false);
  });

  it('takes the stored choice at start, and ignores a value it did not write', () => {
    localStorage.setItem('elderMode', 'true');
    applyElderMode();
    expect(document.documentElement.classList.contains('elder-mode')).toBe(true);
    // A quoted string is no boolean, so it counts as neither on nor answered.
    localStorage.setItem('elderMode', '"yes"');
    applyElderMode();
    expect([elderModeOn(), elderModeAnswered()]).toEqual([false, false]);
  });

  it.each([
    [false, 1500],
    [true, 3000],
  ])('with the mode %s keeps a message %i ms, unless its caller names a time', async (on, duration) => {
    setElderMode(on);
    vi.useFakeTimers();
    msg('修改成功');
    await nextTick();
    // With the mode on: shown at 2990 ms, gone at 3000.
    vi.advanceTimersByTime(duration - 10);
    await nextTick();
    expect(shownTexts()).toEqual(['修改成功']);
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(shownTexts()).toEqual([]);
    toast('下载失败', { duration: 500 });
    await nextTick();
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(shownTexts()).toEqual([]);
  });
});
