/*
 * Runs the scroll helpers without a component: plain numbers serve as scroll positions, and a fake
 * clock steps through the 500 ms waits to either side of their limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createEndDetector, useBackToTop, usePullRefresh } from './listScroll';

/**
 * The composables register a clean-up with onScopeDispose, which needs an active scope; `run` may
 * return undefined by its type, hence the cast.
 */
const inScope = <T>(make: () => T) => effectScope().run(make) as T;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('back-to-top', () => {
  it('weighs only the last offset of a quiet spell of 500 ms', () => {
    const button = inScope(useBackToTop);
    // 400 is past the limit but is replaced by 120 before its wait ends, so it never counts. 151
    // then restarts the wait and shows the button, while 150, the limit itself, hides it.
    button.onScroll(400);
    vi.advanceTimersByTime(300);
    button.onScroll(120);
    vi.advanceTimersByTime(499);
    expect(button.shown.value).toBe(false);
    button.onScroll(151);
    vi.advanceTimersByTime(500);
    expect(button.shown.value).toBe(true);
    button.onScroll(150);
    vi.advanceTimersByTime(500);
    expect(button.shown.value).toBe(false);
  });

  // At 200 the chooser hides the button and brings it back; at 100 there is nothing to bring back,
  // so closing it must not reveal the button.
  it.each([
    [200, [true, false, true]],
    [100, [false, false, false]],
  ])('scrolled to %i, the publish chooser opening and closing shows it as %j', (offset, seen) => {
    const button = inScope(useBackToTop);
    button.onScroll(offset);
    vi.advanceTimersByTime(500);
    const states = [button.shown.value];
    button.onChooser(true);
    states.push(button.shown.value);
    button.onChooser(false);
    states.push(button.shown.value);
    expect(states).toEqual(seen);
  });

  it('goes to the top and hides at a tap, and stays hidden when the chooser then closes', () => {
    const button = inScope(useBackToTop);
    const area = { scrollTo: vi.fn() } as unknown as HTMLElement;
    button.onScroll(900);
    vi.advanceTimersByTime(500);
    button.toTop(area);
    expect(area.scrollTo).toHaveBeenCalledWith({ top: 0 });
    // The tap also reset the recorded offset from 900 to 0, so closing the chooser finds the list
    // at its top.
    button.onChooser(false);
    expect(button.shown.value).toBe(false);
  });
});

describe('end of the list', () => {
  it('answers once on reaching the end, and again only after leaving it', () => {
    const atEnd = createEndDetector(50);
    const at = (scrollTop: number) => atEnd({ scrollTop, clientHeight: 500, scrollHeight: 2000 });
    // The distances left are 600, 40, 20, 0, 500 and 10 against a reach of 50, so only the second
    // and the last are fresh arrivals.
    expect([at(900), at(1460), at(1480), at(1500), at(1000), at(1490)]).toEqual([false, true, false, false, false, true]);
  });
});

describe('pull-down refresh', () => {
  it('reloads and hides the indicator 500 ms after the pull, whatever the reply', () => {
    // This promise never settles, so only the timer can hide the indicator.
    const reload = vi.fn(() => new Promise(() => {}));
    const pull = inScope(() => usePullRefresh(reload));
    pull.onRefresh();
    expect([reload.mock.calls.length, pull.refreshing.value]).toEqual([1, true]);
    vi.advanceTimersByTime(499);
    expect(pull.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pull.refreshing.value).toBe(false);
  });
});
