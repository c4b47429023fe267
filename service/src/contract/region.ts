import { z } from 'zod';
import { oneOf, record } from './envelope.js';

/** 1 province, 2 city, 3 county, 4 township, 5 village. */
export const regionLevel = oneOf(1, 2, 3, 4, 5);

/** A region as the pickers read it; `deep` repeats `level` under the name the pickers use. */
export const regionRecord = record({
  code: z.string(),
  name: z.string(),
  parent_code: z.string(),
  level: regionLevel,
  deep: regionLevel,
});

export type RegionLevel = z.infer<typeof regionLevel>;
export type RegionRecord = z.infer<typeof regionRecord>;
