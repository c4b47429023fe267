// Keeping the screen awake while a screen needs it (the track screens): the shell's plugin on a phone,
// the Screen Wake Lock API in a browser. A browser drops the lock whenever the page is hidden, so it is taken again.
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

interface ScreenLock {
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<ScreenLock> } };

/** Keeps the screen on until the answered function is called; a device that cannot do it just sleeps as usual. */
export function keepScreenOn(): () => void {
  if (Capacitor.isNativePlatform()) {
    // Refused, the screen may sleep as usual: recording goes on either way.
    const taken = KeepAwake.keepAwake().then(() => true, () => false);
    return () => {
      void taken.then((held) => (held ? KeepAwake.allowSleep() : undefined)).catch(() => {});
    };
  }
  return browserLock();
}

function browserLock(): () => void {
  const wakeLock = (navigator as WakeLockNavigator).wakeLock;
  if (!wakeLock) return () => {};
  let lock: ScreenLock | undefined;
  let wanted = true;
  const take = async () => {
    if (!wanted || document.visibilityState !== 'visible') return;
    try {
      const taken = await wakeLock.request('screen');
      if (wanted) lock = taken;
      else void taken.release();
    } catch {
      // Refused (battery saver, no user gesture yet): the screen may sleep, recording goes on.
    }
  };
  const onVisible = () => void take();
  document.addEventListener('visibilitychange', onVisible);
  void take();
  return () => {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisible);
    void lock?.release().catch(() => {});
    lock = undefined;
  };
}
