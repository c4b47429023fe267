/*
 * Covers the listing form's plain functions: the checks before sending, the empty record, the
 * photo limits and the way a loaded listing becomes form data. The check cases start from a
 * complete draft and damage it, so a reported message can be traced to the field that was broken.
 * The photo cases follow addresses from a loaded record, through additions and removals, to the
 * joined text that is sent back.
 */
import { describe, expect, it } from 'vitest';
import type { LandListing } from '@/api/types';
import { emptyListingForm, formFromListing, landInfoProblem, photosOf, pickCount, withPhoto, type ListingDraft } from './landInfoForm';

/**
 * Fills what landInfoProblem looks at and leaves price, pictures and coordinates empty, so a
 * passing draft also proves those are optional. Each call builds a new object, which matters
 * because the breakers below change it in place.
 */
function complete(mode = '2'): ListingDraft {
  return {
    isAgree: true,
    dataObj: { ...emptyListingForm(mode), village: '东兴村村委会', remark: '村口向东50米', attr: '承包地', land_area: '50', last_year_plant: '玉米', policy: '耕地地力保护补贴' },
  };
}

// Each case breaks one check and every check after it, so only the first failure may be reported.
const breaks: [string, (draft: ListingDraft) => void][] = [
  ['请先同意协议', (draft) => (draft.isAgree = false)],
  ['土地地址必填', (draft) => (draft.dataObj.village = '')],
  ['位置备注必填', (draft) => (draft.dataObj.remark = '   ')],
  ['土地性质必填', (draft) => (draft.dataObj.attr = '')],
  ['土地面积必填', (draft) => (draft.dataObj.land_area = '')],
  ['上年度种植品种必填', (draft) => (draft.dataObj.last_year_plant = '')],
  ['国家政策必填', (draft) => (draft.dataObj.policy = '')],
];

describe('landInfoProblem', () => {
  it.each(breaks.map(([message], index) => [message, index] as const))('reports "%s" first when it and every later check fail', (message, index) => {
    const draft = complete();
    // For index 2 the agreement and the village stay good while the remark and all fields after it
    // are broken, so the remark's message must win. Reordering the checks makes this fail.
    for (const [, breakIt] of breaks.slice(index)) breakIt(draft);
    expect(landInfoProblem(draft)).toBe(message);
  });

  // The numeric area 12.5 passes because the blank check turns a value into text before trimming;
  // calling trim on a number would throw.
  it.each([
    ['a bidding listing without a price', complete('2')],
    ['a fixed-price listing without a price', complete('1')],
    ['no pictures, point, track or next year\'s crops', complete()],
    ['an area loaded as a number', { ...complete(), dataObj: { ...complete().dataObj, land_area: 12.5 } }],
  ])('lets %s go to the service', (_case, draft) => {
    expect(landInfoProblem(draft)).toBeUndefined();
  });
});

describe('a new listing', () => {
  // Only "1" selects fixed price; anything else, the empty text included, falls back to "2".
  it.each([
    ['1', '1'],
    ['2', '2'],
    ['', '2'],
  ])('with mode "%s" starts in mode %s, without insurance and with empty price and pictures', (mode, expected) => {
    expect(emptyListingForm(mode)).toMatchObject({ mode: expected, insurance: '2', price: '', screen: '', track: '' });
  });
});

describe('real-scene photos', () => {
  const five = ['a', 'b', 'c', 'd', 'e'];

  it('keeps five when more arrive, and takes one again after a removal', () => {
    let photos = ['a', 'b', 'c'];
    // "d" and "e" fill the list to five, then "f" and "g" are dropped without an error.
    for (const address of ['d', 'e', 'f', 'g']) photos = withPhoto(photos, address);
    expect(photos).toEqual(five);
    expect(withPhoto(photos.slice(1), 'h')).toEqual(['b', 'c', 'd', 'e', 'h']);
  });

  it.each([
    [2, 5],
    [1, 1],
    [3, 1],
  ] as const)('a pick of kind %s brings up to %s', (kind, count) => {
    expect(pickCount(kind)).toBe(count);
  });

  // Splitting an empty text gives one empty address, which the filter removes; an object that is
  // neither list nor text gives no photos.
  it.each([
    ['a list', ['x', '', 'y'], ['x', 'y']],
    ['a joined text', 'x,y', ['x', 'y']],
    ['an empty text', '', []],
    ['nonsense', { 0: 'x' }, []],
  ])('are read from %s', (_case, screen, photos) => {
    expect(photosOf(screen)).toEqual(photos);
  });

  it('travel back joined by "," when an edit leaves them alone, with every loaded field', () => {
    const loaded = { id: 9, mode: 1, insurance: 1, screen: ['x', 'y'], deal_status: 1, price: '600.00' } as unknown as LandListing;
    // Only `screen` changes. Fields such as `id` and `deal_status` must survive, and numeric codes
    // stay numbers.
    expect(formFromListing(loaded)).toEqual({ id: 9, mode: 1, insurance: 1, screen: 'x,y', deal_status: 1, price: '600.00' });
  });
});
