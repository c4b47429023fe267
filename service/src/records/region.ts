import type { RegionLevel, RegionRecord } from '../contract/region.js';
import type { RegionRow } from '../db/repositories/regions.js';

/** A region as the pickers read it: `deep` is its level (1 province … 5 village). */
export function regionRecord(region: RegionRow): RegionRecord {
  return {
    code: region.code,
    name: region.name,
    parent_code: region.parent_code,
    level: region.level as RegionLevel,
    deep: region.level as RegionLevel,
  };
}
