/*
 * Steps the countdown's state functions by hand, without a timer, and checks the label and the
 * counting flag at the edges of a run.
 */
import { describe, expect, it } from 'vitest';
import { codeLabel, restingCountdown, startCountdown, tickCountdown, type Countdown } from './countdown';

function afterTicks(ticks: number): Countdown {
  let state = startCountdown();
  for (let i = 0; i < ticks; i++) state = tickCountdown(state);
  return state;
}

describe('the code button countdown', () => {
  // Sixty ticks take 60 down to 0, which still counts as running; tick 61 returns to rest, and
  // tick 62 leaves the resting state as it is.
  it.each([
    [0, '倒计时: 60', true],
    [1, '倒计时: 59', true],
    [59, '倒计时: 1', true],
    [60, '倒计时: 0', true],
    [61, '获取验证码', false],
    [62, '获取验证码', false],
  ])('after %i ticks the label reads "%s"', (ticks, label, counting) => {
    const state = afterTicks(ticks);
    expect(codeLabel(state)).toBe(label);
    expect(state.counting).toBe(counting);
  });

  it('returns to rest with 60 seconds ready for the next count', () => {
    expect(afterTicks(61)).toEqual(restingCountdown);
    expect(restingCountdown.seconds).toBe(60);
  });
});
