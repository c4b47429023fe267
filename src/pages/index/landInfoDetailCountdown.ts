// The detail's one countdown timer: restarted by every load, stopped at 0 and when the screen closes.
import { onScopeDispose, ref } from 'vue';
import { onUnload } from '@/core/pageHooks';
import { countdownText, IDLE_COUNTDOWN, remainingSeconds } from './landInfoDetailRules';

const TICK_MS = 1000;

export function useCountdown() {
  const seconds = ref(0);
  const text = ref(IDLE_COUNTDOWN);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    clearInterval(timer);
    timer = undefined;
  }

  function start(end: string) {
    // Without this a reload would leave the old interval running, and two timers would each take a
    // second off per tick.
    stop();
    seconds.value = remainingSeconds(end, Date.now());
    if (seconds.value <= 0) return;
    text.value = countdownText(seconds.value);
    timer = setInterval(() => {
      seconds.value -= 1;
      text.value = countdownText(seconds.value);
      if (seconds.value <= 0) stop();
    }, TICK_MS);
  }

  // Stopping twice is harmless, because clearInterval ignores undefined, so the unload hook and
  // the scope's disposal can both ask for it.
  onUnload(stop);
  onScopeDispose(stop);
  return { seconds, text, start };
}
