// What every screen reaches without an import: `$utils` and the five shared components.
import type { App } from 'vue';
import zdyTabbar from '@/components/zdy-tabbar/zdy-tabbar.vue';
import headerTitle from '@/components/headerTitle.vue';
import buttonBtn from '@/components/buttonBtn.vue';
import buttonBtn2 from '@/components/buttonBtn2.vue';
import cityCode from '@/components/cityCode.vue';
import { utils, type Utils } from '@/utils/utils';

/**
 * Call this before the app is mounted, because templates look up registered components and
 * `$utils` while rendering. A component added here also needs its line in the declarations below.
 */
export function installGlobals(app: App): void {
  app.component('zdy-tabbar', zdyTabbar);
  app.component('headerTitle', headerTitle);
  app.component('buttonBtn', buttonBtn);
  app.component('buttonBtn2', buttonBtn2);
  app.component('cityCode', cityCode);
  app.config.globalProperties.$utils = utils;
}

/**
 * Types only, with no effect at run time: it lets templates be checked against the names
 * registered above, so both lists must agree.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: Utils;
  }
  interface GlobalComponents {
    'zdy-tabbar': typeof zdyTabbar;
    headerTitle: typeof headerTitle;
    buttonBtn: typeof buttonBtn;
    buttonBtn2: typeof buttonBtn2;
    cityCode: typeof cityCode;
  }
}
