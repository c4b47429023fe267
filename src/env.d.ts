/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TILVANE_APP_API_BASE?: string;
  readonly TILVANE_APP_PACKAGE_ID?: string;
  readonly TILVANE_APP_MAP_KEY?: string;
  readonly TILVANE_APP_TILE_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
