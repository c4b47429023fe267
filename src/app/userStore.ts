// The signed-in user in memory; screens read the stored copy, the store refreshes it with one call.
import { defineStore } from 'pinia';
import { cosumer } from '@/api/userApi';
import { isOk } from '@/api/http';
import type { UserRecord } from '@/api/types';
import { storage } from '@/core/storage';

type EmptyRecord = Record<string, never>;

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: {} as UserRecord | EmptyRecord,
    token: '',
  }),
  actions: {
    changeUserInfo(userInfo: UserRecord | EmptyRecord) {
      this.userInfo = userInfo;
    },
    saveToken(token: string) {
      this.token = token;
    },
    /** Refreshes the user record; a failed call leaves an empty record, never the previous user. */
    async getuserInfo() {
      const reply = await cosumer();
      if (isOk(reply)) {
        this.changeUserInfo(reply.data);
        storage.set('userInfo', reply.data);
        return reply;
      }
      this.changeUserInfo({});
      storage.set('userInfo', {});
      return undefined;
    },
  },
});
