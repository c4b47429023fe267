// The shell's launch splash stays up until the first screen has rendered (capacitor.config.ts keeps it up
// for at most ten seconds, should the pages never start).
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

export async function hideSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await SplashScreen.hide({ fadeOutDuration: 200 });
}
