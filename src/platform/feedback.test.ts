/*
 * Drives the toast and loading functions and reads the visible texts back from the DOM. The cases
 * share the module's single feedback instance, so each one is cleaned up afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeAllToasts, hideLoading, showLoading, toast } from './feedback';

// A toast that is fading away counts as gone.
const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.tilvane-toast')]
    .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'))
    .map((element) => element.textContent);

afterEach(() => {
  // Runs before the real clock returns, because a pending message timer may belong to the fake
  // one.
  closeAllToasts();
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows one message at a time: a second one within 1500 ms replaces the first and gets its own 1500 ms', async () => {
    vi.useFakeTimers();
    toast('单次提现不能少于10.00元');
    await nextTick();
    vi.advanceTimersByTime(1000);
    toast('提交成功');
    await nextTick();
    expect(shownTexts()).toEqual(['提交成功']);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(shownTexts()).toEqual(['提交成功']);
    // Now at 2500 ms: the second message, shown at 1000 ms, has had its full 1500.
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(shownTexts()).toEqual([]);
  });

  it('keeps a message on show when the loading indicator closes', async () => {
    showLoading();
    toast('支付成功');
    hideLoading();
    await nextTick();
    expect(shownTexts()).toEqual(['支付成功']);
  });
});
