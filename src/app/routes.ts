// The screens of the app, each loaded when first opened.
import type { Component } from 'vue';

/**
 * What a dynamic `import()` of a `.vue` file resolves to: a module with the component as its
 * default export.
 */
type Loader = () => Promise<{ default: Component }>;

/**
 * One entry of the `routes` table. Leaving out `tab` is what marks a screen as an ordinary page,
 * so it must not be set to a placeholder value; the type also rejects 2, as the positions run 0,
 * 1, 3, 4.
 */
export interface RouteDefinition {
  /**
   * A function rather than a promise, so the import starts when it is called and not when the
   * table is built.
   */
  load: Loader;
  /** Position in the tab bar for the four tab screens. */
  tab?: 0 | 1 | 3 | 4;
}

/**
 * Paths of the four tab screens, used as keys in `routes` so that the two cannot drift apart. Mind
 * the names: `home` is `/pages/index/index`, while `/pages/home/home` belongs to `land`. `as
 * const` keeps each path as a literal type.
 */
export const tabRoutes = {
  home: '/pages/index/index',
  land: '/pages/home/home',
  info: '/pages/info/info',
  mine: '/pages/mine/mine',
} as const;

/**
 * The `routes` table spells this path out again as a key, so a change here needs the same change
 * there, or the sign-in screen has no entry under this path.
 */
export const signInRoute = '/pages/login/login';

/**
 * Keys are full paths with a leading slash and no query. They mirror the file's place under `@`,
 * except `/components/cityCode`, which loads from `@/pages/components` and is a different file
 * from the shared component that `installGlobals` registers. Keep the import paths as plain
 * literals, since the bundler reads them to split each screen into its own chunk. The index type
 * accepts any text, so a lookup of an unlisted path yields undefined at run time. `entryRoute` in
 * the config must remain one of these keys.
 */
export const routes: Record<string, RouteDefinition> = {
  [tabRoutes.home]: { tab: 0, load: () => import('@/pages/index/index.vue') },
  [tabRoutes.land]: { tab: 1, load: () => import('@/pages/home/home.vue') },
  [tabRoutes.info]: { tab: 3, load: () => import('@/pages/info/info.vue') },
  [tabRoutes.mine]: { tab: 4, load: () => import('@/pages/mine/mine.vue') },
  '/pages/mine/user': { load: () => import('@/pages/mine/user.vue') },
  '/pages/mine/member': { load: () => import('@/pages/mine/member.vue') },
  '/pages/login/login': { load: () => import('@/pages/login/login.vue') },
  '/pages/login/login2': { load: () => import('@/pages/login/login2.vue') },
  '/pages/index/trusteeship': { load: () => import('@/pages/index/trusteeship.vue') },
  '/pages/index/landInfo': { load: () => import('@/pages/index/landInfo.vue') },
  '/pages/index/vehicle': { load: () => import('@/pages/index/vehicle.vue') },
  '/pages/index/searchPage': { load: () => import('@/pages/index/searchPage.vue') },
  '/pages/index/city': { load: () => import('@/pages/index/city.vue') },
  '/pages/index/city2': { load: () => import('@/pages/index/city2.vue') },
  '/pages/index/city3': { load: () => import('@/pages/index/city3.vue') },
  '/pages/index/landInfoDetail': { load: () => import('@/pages/index/landInfoDetail.vue') },
  '/pages/release/release': { load: () => import('@/pages/release/release.vue') },
  '/pages/home/map/map': { load: () => import('@/pages/home/map/map.vue') },
  '/components/cityCode': { load: () => import('@/pages/components/cityCode.vue') },
  '/pages/pagesA/agreement/agreement': { load: () => import('@/pages/pagesA/agreement/agreement.vue') },
  '/pages/pagesA/agreement/agreement2': { load: () => import('@/pages/pagesA/agreement/agreement2.vue') },
  '/pages/pagesA/userSet/userSet': { load: () => import('@/pages/pagesA/userSet/userSet.vue') },
  '/pages/pagesA/userSet/paySet': { load: () => import('@/pages/pagesA/userSet/paySet.vue') },
  '/pages/pagesA/collectionRecord/collectionRecord': { load: () => import('@/pages/pagesA/collectionRecord/collectionRecord.vue') },
  '/pages/pagesA/browseHistory/browseHistory': { load: () => import('@/pages/pagesA/browseHistory/browseHistory.vue') },
  '/pages/pagesA/message/systemMessage': { load: () => import('@/pages/pagesA/message/systemMessage.vue') },
  '/pages/pagesA/message/msgDetail': { load: () => import('@/pages/pagesA/message/msgDetail.vue') },
  '/pages/pagesA/myRelease/myRelease': { load: () => import('@/pages/pagesA/myRelease/myRelease.vue') },
  '/pages/pagesA/Bidding/Bidding': { load: () => import('@/pages/pagesA/Bidding/Bidding.vue') },
  '/pages/pagesA/contract/contract': { load: () => import('@/pages/pagesA/contract/contract.vue') },
  '/pages/pagesA/autograph/autograph': { load: () => import('@/pages/pagesA/autograph/autograph.vue') },
  '/pages/pagesA/contract/contractH5': { load: () => import('@/pages/pagesA/contract/contractH5.vue') },
  '/pages/pagesA/signContract/signContract': { load: () => import('@/pages/pagesA/signContract/signContract.vue') },
  '/pages/pagesA/orderList/orderList': { load: () => import('@/pages/pagesA/orderList/orderList.vue') },
  '/pages/pagesA/map/mapGuiji': { load: () => import('@/pages/pagesA/map/mapGuiji.vue') },
  '/pages/pagesA/invitation/invitation': { load: () => import('@/pages/pagesA/invitation/invitation.vue') },
  '/pages/pagesA/Joinus/Joinus': { load: () => import('@/pages/pagesA/Joinus/Joinus.vue') },
  '/pages/pagesA/authentication/authentication': { load: () => import('@/pages/pagesA/authentication/authentication.vue') },
  '/pages/pagesA/authentication/authentication2': { load: () => import('@/pages/pagesA/authentication/authentication2.vue') },
  '/pages/pagesA/wallet/wallet': { load: () => import('@/pages/pagesA/wallet/wallet.vue') },
  '/pages/pagesA/wallet/recharge': { load: () => import('@/pages/pagesA/wallet/recharge.vue') },
  '/pages/pagesA/wallet/withdrawal': { load: () => import('@/pages/pagesA/wallet/withdrawal.vue') },
  '/pages/pagesA/wallet/bangKa': { load: () => import('@/pages/pagesA/wallet/bangKa.vue') },
  '/pages/pagesA/wallet/cardList': { load: () => import('@/pages/pagesA/wallet/cardList.vue') },
  '/pages/pagesA/wallet/detailList': { load: () => import('@/pages/pagesA/wallet/detailList.vue') },
  '/pages/pagesA/payDeposit/payDeposit': { load: () => import('@/pages/pagesA/payDeposit/payDeposit.vue') },
  '/pages/pagesA/paySuccess/paySuccess': { load: () => import('@/pages/pagesA/paySuccess/paySuccess.vue') },
  '/pages/pagesA/payMoney/payMoney': { load: () => import('@/pages/pagesA/payMoney/payMoney.vue') },
  '/pages/versionUpgrade/versionUpgrade': { load: () => import('@/pages/versionUpgrade/versionUpgrade.vue') },
};

/**
 * Expects the bare path: with a query attached it matches no key and the answer is false, even for
 * a tab screen.
 */
export function isTabRoute(path: string): boolean {
  // Compared with undefined and not tested for truth, because the home tab's position is 0.
  // `/pages/index/index` gives 0 and so true, `/pages/mine/user` has no `tab` and gives false, and
  // an unlisted path stops at `?.` and gives false too.
  return routes[path]?.tab !== undefined;
}
