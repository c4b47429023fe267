// The category article list: its route, and the title each way into it carries.
import { buildRoute, type Query } from '@/core/routeText';

export const vehicleRoute = '/pages/index/vehicle';

/** The categories the home tab's shortcuts open. */
export const categoryTitles: Record<string, string> = { 2: '农用车辆', 4: '卖粮', 5: '收粮' };

export const SAME_CITY_TITLE = '同城信息';

/** A city code wins over a category; an unknown category has no title. */
export function vehicleTitle(query: Query): string {
  if (query.city_code) return SAME_CITY_TITLE;
  return categoryTitles[query.cid ?? ''] ?? '';
}

export const categoryListRoute = (cid: number) => buildRoute(vehicleRoute, { cid });
export const sameCityListRoute = (cityCode: string) => buildRoute(vehicleRoute, { city_code: cityCode });
