// What the three region screens share: their rows, the record they store, and taps only while on top.
import { ref } from 'vue';
import { areaList } from '@/api/contentApi';
import { isOk } from '@/api/http';
import type { AreaListQuery, RegionChoice, RegionRecord } from '@/api/types';
import { onHide, onShow } from '@/core/pageHooks';
import { regionRows } from '@/components/areaPopup/areaPath';
import type { LocationAddress } from '@/platform/location';

export const cityRoute = '/pages/index/city2';
export const countyRoute = '/pages/index/city3';

/** A chosen region as stored: the row whole, `province` naming the region that contains it. */
export function withProvince(row: RegionRecord, containerName: string): RegionChoice {
  return { ...row, province: containerName };
}

/** The city of a located address, by its exact name among the stored cities; undefined when none matches. */
export function locatedCity(address: Pick<LocationAddress, 'city' | 'province'>, cityArr: unknown): RegionChoice | undefined {
  if (!address.city || !Array.isArray(cityArr)) return undefined;
  const match = regionRows(cityArr).find((city) => city.name === address.city);
  return match && { code: match.code, name: address.city, province: address.province };
}

/** The rows of one level; a refused or odd reply leaves them as they were. */
export function useRegionRows() {
  const rows = ref<RegionRecord[]>([]);
  async function load(query?: AreaListQuery) {
    const reply = await areaList(query);
    if (isOk(reply) && Array.isArray(reply.data)) rows.value = regionRows(reply.data);
  }
  return { rows, load };
}

/**
 * Whether the screen is on top. A second tap on a row, after the first already opened the next screen
 * or went back, must not open or go back again.
 */
export function useOnTop() {
  const onTop = ref(true);
  onShow(() => (onTop.value = true));
  onHide(() => (onTop.value = false));
  return onTop;
}
