// One busy flag per action: a second tap while the action runs is simply ignored.
import { readonly, ref } from 'vue';

/**
 * Wraps a screen's action. The flag clears when the action ends, however it ends; an action after which the
 * screen is leaving (a spent code, a saved form going back) calls `stayBusy`, so no tap repeats it meanwhile.
 * What `submit` is called with reaches the action after `stayBusy`.
 */
export function useSubmit<Args extends unknown[]>(action: (stayBusy: () => void, ...args: Args) => Promise<unknown>) {
  const busy = ref(false);
  async function submit(...args: Args): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    let staying = false;
    try {
      await action(() => {
        staying = true;
      }, ...args);
    } finally {
      if (!staying) busy.value = false;
    }
  }
  return { busy: readonly(busy), submit };
}
