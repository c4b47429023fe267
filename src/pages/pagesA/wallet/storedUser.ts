// The wallet screens start from the stored user record and show a refreshed one only when the refresh answered.
import { shallowRef } from 'vue';
import type { UserRecord } from '@/api/types';
import { storage } from '@/core/storage';
import { useUserStore } from '@/app/userStore';

export function useStoredUser() {
  const userInfo = shallowRef<UserRecord | Record<string, never>>({});
  const store = useUserStore();

  function readStored() {
    const record = storage.get('userInfo');
    userInfo.value = record && typeof record === 'object' ? record : {};
  }

  /** A refused refresh has been announced; the figures already shown stay rather than dropping to zero. */
  async function refresh(): Promise<void> {
    const reply = await store.getuserInfo();
    if (reply && typeof reply.data === 'object' && reply.data !== null) userInfo.value = reply.data;
  }

  return { userInfo, readStored, refresh };
}
