// What every tab screen reads from storage each time it is shown.
import { ref } from 'vue';
import { onShow } from '@/core/pageHooks';
import { storage } from '@/core/storage';
import type { RegionChoice } from '@/api/types';

export function useTabScreen() {
  const city = ref<RegionChoice | Record<string, never>>({});
  const isReal = ref<number | string>(0);
  const chooserOpen = ref(false);

  function refresh() {
    city.value = storage.get('city') ?? {};
    const user = storage.get('userInfo');
    // No stored user, a user without the field, and a field holding null or undefined all come out
    // as 0.
    isReal.value = (user && 'is_real' in user ? user.is_real : 0) ?? 0;
  }
  // Fills the refs at once, so the caller gets stored values before any show event arrives.
  refresh();
  onShow(refresh);

  return { city, isReal, chooserOpen, onChooser: (open: boolean) => (chooserOpen.value = open) };
}
