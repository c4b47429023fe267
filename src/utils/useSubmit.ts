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

/**
 * The same for a list's items: one action at a time per item (a card, a row, a contract), while the other items
 * stay free. `whileBusy(key, action)` runs the action unless one for that key is still running.
 */
export function useSubmitEach<Key>() {
  const busy = new Set<Key>();
  return async function whileBusy(key: Key, action: () => Promise<unknown>): Promise<void> {
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await action();
    } finally {
      busy.delete(key);
    }
  };
}
