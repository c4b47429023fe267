/*
 * Checks the page arithmetic and row merging directly, then drives `usePagedList` through whole
 * sequences of loads. An in-memory service slices an id array by page, so a case can change the
 * array between two loads and see how shifted page boundaries come out on screen. The last case
 * settles its promises by hand instead, to decide which of two overlapping loads answers first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/api/http';
import type { Paged } from '@/api/types';
import { mergeRows, NOTHING_MORE, pageCount, usePagedList } from './pagedList';
import { msg } from './utils';

// `pagedList` imports `msg` from this same module, so the stub is what `loadMore` calls.
vi.mock('./utils', () => ({ msg: vi.fn() }));

type Row = { id: number };

/** A service list of `ids`, paged as the service pages it. */
function serviceOf(ids: number[]) {
  // Page numbers in request order; a load that was stopped before fetching leaves no entry here.
  const calls: number[] = [];
  const fetchPage = vi.fn(async (page: number, limit: number): Promise<Envelope<Paged<Row>>> => {
    calls.push(page);
    // The slice is taken at call time from the array that `serviceOf` also returns, so a test's
    // change to `ids` shows in the next request. Page 2 of 10 takes indexes 10 to 19.
    return { code: 200, msg: '', data: { data: ids.slice((page - 1) * limit, page * limit).map((id) => ({ id })), total: ids.length } };
  });
  return { ids, calls, fetchPage };
}

const idsOf = (rows: Row[]) => rows.map((row) => row.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => from + n);

beforeEach(() => vi.mocked(msg).mockClear());

describe('paging rules', () => {
  // 11 rows of 10 give 1.1, rounded up to 2 pages, while 10 rows stay at exactly 1.
  it.each([[0, 10, 0], [1, 10, 1], [10, 10, 1], [11, 10, 2], [25, 10, 3]])('%i rows of %i make %i pages', (total, limit, pages) => {
    expect(pageCount(total, limit)).toBe(pages);
  });

  it('appends only rows not already shown', () => {
    // Row 2 is dropped because it is already shown; the second 3 is dropped because each appended
    // key joins the seen set at once.
    expect(idsOf(mergeRows([{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }, { id: 3 }], (row) => row.id))).toEqual([1, 2, 3]);
  });
});

describe('usePagedList', () => {
  it('replaces on reload, appends the next page, and says when there is nothing more', async () => {
    const service = serviceOf(range(1, 15));
    const list = usePagedList(service.fetchPage, { keyOf: (row: Row) => row.id });
    await list.reload();
    expect(idsOf(list.rows.value)).toEqual(range(1, 10));
    const firstRows = list.rows.value.slice();
    await list.loadMore();
    expect(idsOf(list.rows.value)).toEqual(range(1, 15));
    // The rows already shown are the same objects: a keyed list redraws none of them.
    expect(list.rows.value.slice(0, 10).every((row, n) => row === firstRows[n])).toBe(true);
    // 15 rows make 2 pages and page 2 is showing, so `loadMore` shows the message and returns
    // before fetching. The recorded calls therefore stay at 1 and 2.
    await list.loadMore();
    expect(msg).toHaveBeenCalledWith(NOTHING_MORE);
    expect(service.calls).toEqual([1, 2]);
  });

  it('a row that moved to the next page between two loads is not shown twice', async () => {
    const service = serviceOf(range(1, 20));
    const list = usePagedList(service.fetchPage, { keyOf: (row: Row) => row.id });
    await list.reload();
    // Page 2 now holds 10 to 19: the key check drops 10 and appends 11 to 19. Row 99 sits on page
    // 1, which is not fetched again here, and 20 has moved to page 3.
    service.ids.unshift(99); // a new row on top pushes 10 onto page 2
    await list.loadMore();
    expect(idsOf(list.rows.value)).toEqual([...range(1, 10), ...range(11, 19)]);
  });

  it('a reload after a change while page 2 shows brings page 1 alone, without the removed row', async () => {
    const service = serviceOf(range(1, 25));
    const list = usePagedList(service.fetchPage, { keyOf: (row: Row) => row.id });
    await list.reload();
    await list.loadMore();
    // With 3 gone, page 1 is 1, 2 and 4 to 11, and page 2 starts at 12. The later `loadMore` thus
    // appends 12 to 21 without a gap.
    service.ids.splice(service.ids.indexOf(3), 1);
    service.calls.length = 0;
    await list.reload();
    expect(service.calls).toEqual([1]);
    expect(idsOf(list.rows.value)).toEqual([1, 2, ...range(4, 11)]);
    expect(list.page.value).toBe(1);
    await list.loadMore();
    expect(idsOf(list.rows.value)).toEqual([1, 2, ...range(4, 21)]);
  });

  it('keeps its rows when a load is refused or unreadable, and lets only the newest load write', async () => {
    // Holds the resolver of the latest request only. `reload` reaches `fetchPage` before its first
    // await, so this is already set when `reload` returns its promise.
    let answer: (reply: Envelope<Paged<Row>> | undefined) => void = () => {};
    const fetchPage = vi.fn(() => {
      return new Promise<Envelope<Paged<Row>> | undefined>((resolve) => (answer = resolve));
    });
    const list = usePagedList(fetchPage, { keyOf: (row: Row) => row.id });
    const slow = list.reload();
    // Saved now because the second `reload` overwrites `answer` with its own resolver.
    const slowAnswer = answer;
    const fast = list.reload();
    answer({ code: 200, msg: '', data: { data: [{ id: 2 }], total: 1 } });
    await fast;
    // The older request answers last. Its generation no longer matches the current one, so it
    // returns false without touching the rows.
    slowAnswer({ code: 200, msg: '', data: { data: [{ id: 1 }], total: 1 } });
    await slow;
    expect(idsOf(list.rows.value)).toEqual([2]);

    // No reply, a refusing code, and data that is not an object: each must leave the rows, still
    // only 2, as they were.
    for (const bad of [undefined, { code: 500, msg: '', data: null }, { code: 200, msg: '', data: 'nonsense' }]) {
      const next = list.reload();
      answer(bad as never);
      expect(await next).toBe(false);
      expect(idsOf(list.rows.value)).toEqual([2]);
    }
  });
});
