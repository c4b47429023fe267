/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each key is optional, so code reading one must handle undefined and supply its own fallback.
   */
  readonly TILVANE_APP_API_BASE?: string;
  readonly TILVANE_APP_PACKAGE_ID?: string;
  readonly TILVANE_APP_MAP_KEY?: string;
  readonly TILVANE_APP_TILE_URL?: string;
  readonly TILVANE_APP_GEOCODE_URL?: string;
  readonly TILVANE_APP_GEOCODE_KEY?: string;
  readonly TILVANE_APP_AMAP_WEB_HOST?: string;
  readonly TILVANE_APP_BAIDU_WEB_HOST?: string;
  readonly TILVANE_APP_TENCENT_WEB_HOST?: string;
  readonly TILVANE_APP_TENCENT_MAP_KEY?: string;
}

/**
 * Plain TypeScript cannot read a `.vue` file; this gives each such import one general component
 * type, which says nothing of its props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
