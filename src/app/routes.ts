// The screens of the app, each loaded when first opened.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export interface RouteDefinition {
  load: Loader;
  /** Position in the tab bar for the four tab screens. */
  tab?: 0 | 1 | 3 | 4;
}

export const tabRoutes = {
  home: '/pages/index/index',
  land: '/pages/home/home',
  info: '/pages/info/info',
  mine: '/pages/mine/mine',
} as const;

export const signInRoute = '/pages/login/login';

export const routes: Record<string, RouteDefinition> = {
  [tabRoutes.home]: { tab: 0, load: () => import('@/pages/index/index.vue') },
  [tabRoutes.land]: { tab: 1, load: () => import('@/pages/home/home.vue') },
  [tabRoutes.info]: { tab: 3, load: () => import('@/pages/info/info.vue') },
  [tabRoutes.mine]: { tab: 4, load: () => import('@/pages/mine/mine.vue') },
  '/pages/login/login': { load: () => import('@/pages/login/login.vue') },
  '/pages/login/login2': { load: () => import('@/pages/login/login2.vue') },
  '/pages/index/trusteeship': { load: () => import('@/pages/index/trusteeship.vue') },
  '/pages/index/vehicle': { load: () => import('@/pages/index/vehicle.vue') },
  '/pages/index/searchPage': { load: () => import('@/pages/index/searchPage.vue') },
  '/pages/index/city': { load: () => import('@/pages/index/city.vue') },
  '/pages/index/city2': { load: () => import('@/pages/index/city2.vue') },
  '/pages/index/city3': { load: () => import('@/pages/index/city3.vue') },
  '/components/cityCode': { load: () => import('@/pages/components/cityCode.vue') },
  '/pages/pagesA/agreement/agreement': { load: () => import('@/pages/pagesA/agreement/agreement.vue') },
  '/pages/pagesA/agreement/agreement2': { load: () => import('@/pages/pagesA/agreement/agreement2.vue') },
  '/pages/pagesA/collectionRecord/collectionRecord': { load: () => import('@/pages/pagesA/collectionRecord/collectionRecord.vue') },
  '/pages/pagesA/browseHistory/browseHistory': { load: () => import('@/pages/pagesA/browseHistory/browseHistory.vue') },
  '/pages/pagesA/message/systemMessage': { load: () => import('@/pages/pagesA/message/systemMessage.vue') },
  '/pages/pagesA/message/msgDetail': { load: () => import('@/pages/pagesA/message/msgDetail.vue') },
  '/pages/versionUpgrade/versionUpgrade': { load: () => import('@/pages/versionUpgrade/versionUpgrade.vue') },
};

export function isTabRoute(path: string): boolean {
  return routes[path]?.tab !== undefined;
}
