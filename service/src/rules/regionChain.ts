import type { RegionsRepository } from '../db/repositories/regions.js';
import { TOP_REGION } from '../db/seed/regions.js';
import { Codes, Refusal } from '../http/reply.js';

const LEVEL_NAMES = ['', '省', '市', '县区', '乡镇', '村'] as const;

/** One level of an address as a form sends it: the region's code and the name shown beside it. */
export interface RegionChoice {
  level: 1 | 2 | 3 | 4 | 5;
  code: string;
  name: string;
}

/**
 * Checks an address against the region table: each code exists at its level, carries the name sent
 * with it, and lies inside the level above it (a village outside the chosen township is refused).
 * `choices` run down consecutive levels; the first one's own parent is not checked unless it is a province.
 */
export async function checkRegionChain(regions: RegionsRepository, choices: readonly RegionChoice[]): Promise<void> {
  for (const [index, choice] of choices.entries()) {
    const label = LEVEL_NAMES[choice.level];
    const region = await regions.find(choice.code);
    if (!region || region.level !== choice.level) throw new Refusal(Codes.badInput, `所选${label}不存在`);
    if (region.name !== choice.name) throw new Refusal(Codes.badInput, `所选${label}名称与编码不符`);
    const above = index > 0 ? choices[index - 1] : null;
    const expectedParent = above ? above.code : choice.level === 1 ? TOP_REGION : region.parent_code;
    if (region.parent_code !== expectedParent) {
      throw new Refusal(Codes.badInput, `所选${label}不在所选${LEVEL_NAMES[above!.level]}之内`);
    }
  }
}

/** The five levels of a form that carries `province`/`province_code` … `village`/`village_code`. */
export function fiveLevels(form: Record<'province' | 'city' | 'country' | 'street' | 'village', string> &
  Record<'province_code' | 'city_code' | 'country_code' | 'street_code' | 'village_code', string>): RegionChoice[] {
  return [
    { level: 1, code: form.province_code, name: form.province },
    { level: 2, code: form.city_code, name: form.city },
    { level: 3, code: form.country_code, name: form.country },
    { level: 4, code: form.street_code, name: form.street },
    { level: 5, code: form.village_code, name: form.village },
  ];
}
