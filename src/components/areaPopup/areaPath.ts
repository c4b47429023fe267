// The region popup's walk down the five levels: what each tap makes of the chosen path and village.
import type { RegionRecord, RegionSelection } from '@/api/types';

const townshipLevel = 4;
const villageLevel = 5;

export interface AreaState {
  /** Code of the region whose children are on show; 0 for the provinces. */
  parentCode: RegionRecord['code'] | 0;
  /** Province, city, county, township: as far as chosen. */
  path: RegionRecord[];
  village?: RegionRecord;
}

/** The state a tap leads to, and the region whose children must be loaded first (none: nothing to load). */
export interface AreaStep {
  state: AreaState;
  load?: RegionRecord['code'] | 0;
}

/** The region rows of a reply; anything else than a list of named records gives none. */
export function regionRows(data: unknown): RegionRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is RegionRecord => typeof row === 'object' && row !== null && typeof row.name === 'string');
}

const levelOf = (region: RegionRecord) => Number(region.deep);

export const initialArea = (): AreaState => ({ parentCode: 0, path: [] });

/** The rows are villages, chosen one at a time, once the township is in the path. */
export const choosingVillage = (state: AreaState) => state.path.length >= townshipLevel;

export function resetStep(): AreaStep {
  return { state: initialArea(), load: 0 };
}

export function rowStep(state: AreaState, row: RegionRecord): AreaStep {
  if (choosingVillage(state)) return { state: { ...state, village: row } };
  const path = [...state.path, row];
  if (levelOf(row) === villageLevel) return { state: { ...state, path } };
  return { state: { parentCode: row.code, path }, load: row.code };
}

/** Tapping a name of the path goes back to its children; the township's name does nothing. */
export function pathStep(state: AreaState, index: number): AreaStep | undefined {
  const region = state.path[index];
  if (!region || levelOf(region) === townshipLevel) return undefined;
  return { state: { parentCode: region.code, path: state.path.slice(0, index + 1) }, load: region.code };
}

/** What "确认" sends; undefined until a village is chosen. */
export function areaSelection(state: AreaState): RegionSelection | undefined {
  return state.village ? { arrSelect: [...state.path], code: state.village } : undefined;
}

const levelFields = ['province', 'city', 'country', 'street', 'village'] as const;
type LevelField = (typeof levelFields)[number];
export type AreaFields = Record<LevelField | `${LevelField}_code`, string>;

/** The five levels as a form carries them: each level's `name` and `code` (the county is `country`). */
export function areaFields(selection: RegionSelection): AreaFields {
  const regions = [...selection.arrSelect.slice(0, 4), selection.code];
  const pairs = levelFields.flatMap((field, level) => {
    const region: RegionRecord | undefined = regions[level];
    return [[field, region?.name ?? ''], [`${field}_code`, region ? String(region.code) : '']];
  });
  return Object.fromEntries(pairs) as AreaFields;
}
