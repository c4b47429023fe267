// The paging of every list screen: page 1 replaces the rows, a later page is appended; rows are keyed,
// so appending draws only the new ones and no row shows twice. A change elsewhere (a favourite removed,
// an order paid) reloads page 1.
import { ref, shallowRef } from 'vue';
import { isOk, type Envelope } from '@/api/http';
import type { Paged } from '@/api/types';
import { msg } from './utils';

export const PAGE_LIMIT = 10;
export const NOTHING_MORE = '没有可加载的数据了';

export type PageFetcher<T> = (page: number, limit: number) => Promise<Envelope<Paged<T>> | undefined>;

/** The rows of a reply, or undefined when it is not a readable page. */
function pageRows<T>(reply: Envelope<Paged<T>> | undefined): { rows: T[]; total: number } | undefined {
  if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null || !Array.isArray(reply.data.data)) return undefined;
  const total = Number(reply.data.total);
  return { rows: reply.data.data, total: Number.isFinite(total) && total >= 0 ? total : reply.data.data.length };
}

/** Pages needed for `total` rows of `limit`; the ceiling of their quotient. */
export function pageCount(total: number, limit: number): number {
  return limit > 0 ? Math.ceil(total / limit) : 0;
}

/** Appends `more` to `rows`, leaving out rows whose key is already shown (the list moved between two pages). */
export function mergeRows<T>(rows: readonly T[], more: readonly T[], keyOf: (row: T) => unknown): T[] {
  const seen = new Set(rows.map(keyOf));
  const merged = [...rows];
  for (const row of more) {
    const key = keyOf(row);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(row);
  }
  return merged;
}

export interface PagedListOptions<T> {
  keyOf: (row: T) => unknown;
  limit?: number;
}

export function usePagedList<T>(fetchPage: PageFetcher<T>, { keyOf, limit = PAGE_LIMIT }: PagedListOptions<T>) {
  const rows = shallowRef<T[]>([]);
  const page = ref(1);
  const pages = ref(0);
  const loading = ref(false);
  /** Set once the first load has answered, so an empty list can say so instead of flashing "no data". */
  const loaded = ref(false);
  // Only the newest request may write: a slow old answer must not overwrite a newer filter's rows.
  let generation = 0;

  async function fetchInto(pageNumber: number, replace: boolean): Promise<boolean> {
    const mine = ++generation;
    loading.value = true;
    try {
      const answer = pageRows(await fetchPage(pageNumber, limit));
      if (mine !== generation || !answer) return false;
      rows.value = replace ? mergeRows([], answer.rows, keyOf) : mergeRows(rows.value, answer.rows, keyOf);
      page.value = pageNumber;
      pages.value = pageCount(answer.total, limit);
      loaded.value = true;
      return true;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** Loads page 1 afresh (on show, on a new filter, after a change to the rows). */
  function reload(): Promise<boolean> {
    return fetchInto(1, true);
  }

  /** At the end of the list: the next page, or the toast when there is none. */
  async function loadMore(): Promise<boolean> {
    if (loading.value) return false;
    if (pages.value <= page.value) {
      msg(NOTHING_MORE);
      return false;
    }
    return fetchInto(page.value + 1, false);
  }

  return { rows, page, pages, loading, loaded, reload, loadMore };
}
