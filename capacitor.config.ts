// The phone shell: it carries the web build made by `npm run cap:sync` and talks to the service at
// TILVANE_APP_API_BASE (the same setting the web build reads), which the shell's web view may open.
import type { CapacitorConfig } from '@capacitor/cli';

function serviceHost(): string[] {
  const base = process.env.TILVANE_APP_API_BASE;
  if (!base) return [];
  try {
    return [new URL(base).host];
  } catch {
    throw new Error(`TILVANE_APP_API_BASE is not an address: ${base}`);
  }
}

const plainHttp = process.env.TILVANE_APP_API_BASE?.startsWith('http:') ?? false;

const config: CapacitorConfig = {
  appId: process.env.TILVANE_APP_PACKAGE_ID || 'com.tilvane.app',
  appName: 'Tilvane',
  webDir: 'dist-shell',
  // The service of a test deployment may answer on plain http.
  server: { allowNavigation: serviceHost(), cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  ios: {
    // Every screen draws its own header under the status bar.
    contentInset: 'never',
  },
  plugins: {
    // Hidden by the app once its first screen has rendered.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#14AC69',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Resource packages come from the address the service gives; nothing reports to a vendor's cloud.
    CapacitorUpdater: {
      autoUpdate: false,
      appReadyTimeout: 10000,
      statsUrl: '',
      channelUrl: '',
      updateUrl: '',
    },
  },
};

export default config;
