/*
 * Looks up regions in a tree in which each row names its parent by code. Provinces are the
 * children of TOP_REGION and cities the children of those, so both lists start from the same
 * constant.
 */
import type { Database } from '../database.js';
import { TOP_REGION } from '../seed/regions.js';

export interface RegionRow {
  code: string;
  name: string;
  parent_code: string;
  level: number;
}

export function createRegionsRepository(db: Database) {
  const children = db.prepare<[string], RegionRow>('SELECT * FROM region WHERE parent_code = ? ORDER BY code');
  // Cities are the children of provinces; this uses the parent index instead of scanning every village.
  const cities = db.prepare<[string], RegionRow>(
    'SELECT * FROM region WHERE parent_code IN (SELECT code FROM region WHERE parent_code = ?) ORDER BY code',
  );
  const byCode = db.prepare<[string], RegionRow>('SELECT * FROM region WHERE code = ?');

  return {
    provinces: () => children.all(TOP_REGION),
    cities: () => cities.all(TOP_REGION),
    // Goes down one level only; a code with no children, or an unknown one, gives an empty list.
    childrenOf: (code: string) => children.all(code),
    find: (code: string) => byCode.get(code),
  };
}

export type RegionsRepository = ReturnType<typeof createRegionsRepository>;
