import { z } from 'zod';
import { asInteger } from './validation.js';

export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE = 1_000_000;

/** `page` from 1 and `limit` rows a page (10 when absent, as the list screens ask). */
export const pageQuery = z.object({
  page: z.preprocess(asInteger, z.number().int().min(1).max(MAX_PAGE).default(1)),
  limit: z.preprocess(asInteger, z.number().int().min(1).max(MAX_PAGE_SIZE).default(10)),
});

export type PageQuery = z.output<typeof pageQuery>;

export const pageOffset = ({ page, limit }: PageQuery) => (page - 1) * limit;

/** The paged shape every list answers. */
export function paged<T>(rows: T[], total: number) {
  return { data: rows, total };
}
