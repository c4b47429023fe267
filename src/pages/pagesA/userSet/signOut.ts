// Signing out, from "退出登录" and "账号注销" alike: the service is told, the device forgets the user either way.
import { logout } from '@/api/userApi';
import { signInRoute } from '@/core/routeNames';
import { storage } from '@/core/storage';
import { useUserStore } from '@/app/userStore';
import { showLoading } from '@/platform/feedback';
import { navTo } from '@/utils/utils';

export async function signOut(): Promise<void> {
  // A refused or failed logout must not keep the user signed in on this phone.
  // The request client closes the indicator when the reply (or the time-out) comes.
  showLoading();
  await logout();
  storage.remove('token');
  storage.remove('userInfo');
  const userStore = useUserStore();
  userStore.changeUserInfo({});
  userStore.saveToken('');
  // Pushed over the current screens, not a restart.
  void navTo(signInRoute);
}
