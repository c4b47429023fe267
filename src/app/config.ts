// Fixed at build time; each value can be set through a TILVANE_APP_* variable (see README).
const env = import.meta.env;

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

export const config = {
  displayName: 'Tilvane',
  /** Scheme and host of the service; empty means the page's own origin. */
  apiBase: trimSlash(env.TILVANE_APP_API_BASE ?? ''),
  entryRoute: '/pages/index/index',
  timeoutMs: 60000,
  versionName: '1.0.6',
  versionCode: 106,
  packageId: env.TILVANE_APP_PACKAGE_ID || 'com.tilvane.app',
  mapKey: env.TILVANE_APP_MAP_KEY ?? '',
  /** Map tile address with {z}/{x}/{y}; empty draws markers and shapes on a blank map. */
  tileUrl: env.TILVANE_APP_TILE_URL ?? '',
} as const;
