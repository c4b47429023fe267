// The phone's hardware back key, inside the native shell.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** `handle` answers false when there is nothing to go back to; the app then leaves. */
export function listenBackKey(handle: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  App.addListener('backButton', () => {
    if (!handle()) App.exitApp();
  });
}
