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
  /** Reverse-geocoding web service (Amap's regeo reply); its key defaults to the map key, empty means no decoded address. */
  geocodeUrl: env.TILVANE_APP_GEOCODE_URL || 'https://restapi.amap.com/v3/geocode/regeo',
  geocodeKey: env.TILVANE_APP_GEOCODE_KEY || env.TILVANE_APP_MAP_KEY || '',
  /** Hosts of the map services' browser marker pages, and the Tencent Maps developer key sent as `referer`. */
  amapWebHost: trimSlash(env.TILVANE_APP_AMAP_WEB_HOST || 'https://uri.amap.com'),
  baiduWebHost: trimSlash(env.TILVANE_APP_BAIDU_WEB_HOST || 'https://api.map.baidu.com'),
  tencentWebHost: trimSlash(env.TILVANE_APP_TENCENT_WEB_HOST || 'https://apis.map.qq.com'),
  tencentMapKey: env.TILVANE_APP_TENCENT_MAP_KEY ?? '',
} as const;
