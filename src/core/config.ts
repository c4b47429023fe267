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
  /** Map tile address with {x}, {y}, {z} and {s} (subdomains 1-4): Amap's standard tiles, in GCJ-02 like our points. Empty draws markers and shapes on a blank map. */
  tileUrl: env.TILVANE_APP_TILE_URL ?? 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  /** Reverse-geocoding web service (Amap's regeo reply); its key defaults to the map key, empty means no decoded address. */
  geocodeUrl: env.TILVANE_APP_GEOCODE_URL || 'https://restapi.amap.com/v3/geocode/regeo',
  geocodeKey: env.TILVANE_APP_GEOCODE_KEY || env.TILVANE_APP_MAP_KEY || '',
  /** Hosts of the map services' browser marker pages, and the Tencent Maps developer key sent as `referer`. */
  amapWebHost: trimSlash(env.TILVANE_APP_AMAP_WEB_HOST || 'https://uri.amap.com'),
  baiduWebHost: trimSlash(env.TILVANE_APP_BAIDU_WEB_HOST || 'https://api.map.baidu.com'),
  tencentWebHost: trimSlash(env.TILVANE_APP_TENCENT_WEB_HOST || 'https://apis.map.qq.com'),
  tencentMapKey: env.TILVANE_APP_TENCENT_MAP_KEY ?? '',
} as const;
