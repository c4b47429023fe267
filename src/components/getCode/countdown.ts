// The SMS code button's countdown: 60 at once, one less every second, back to rest on the tick after 0.

export const countdownSeconds = 60;

export interface Countdown {
  counting: boolean;
  seconds: number;
}

export const restingCountdown: Countdown = { counting: false, seconds: countdownSeconds };

export function startCountdown(): Countdown {
  return { counting: true, seconds: countdownSeconds };
}

/** One tick of the 1000 ms timer. */
export function tickCountdown(state: Countdown): Countdown {
  if (!state.counting) return state;
  if (state.seconds > 0) return { counting: true, seconds: state.seconds - 1 };
  return restingCountdown;
}

export function codeLabel(state: Countdown): string {
  return state.counting ? `倒计时: ${state.seconds}` : '获取验证码';
}
