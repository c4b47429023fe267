// "Saved" and back one screen a moment later, the way every form of the app ends a successful save.
import { onUnmounted } from 'vue';
import { navigateBack } from '@/core/pageStack';
import { msg } from '@/utils/utils';

export const BACK_DELAY_MS = 1000;

export function useBackAfterSave() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A screen left by hand before the delay must not take the screen below it along.
  onUnmounted(() => clearTimeout(timer));

  return function savedThenBack(text: string): void {
    msg(text);
    clearTimeout(timer);
    timer = setTimeout(() => navigateBack(1), BACK_DELAY_MS);
  };
}
