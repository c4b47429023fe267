// The phone's hardware back key, inside the native shell.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** `handle` answers false when there is nothing to go back to; the app then leaves. */
export function listenBackKey(handle: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  App.addListener('backButton', () => {
    // An app that cannot leave simply stays on its first screen: nothing to tell the user.
    if (!handle()) App.exitApp().catch(() => undefined);
  })
    // Without the listener the shell's own back handling applies; the failure is only worth a log line.
    .catch((error: unknown) => console.error(error));
}
