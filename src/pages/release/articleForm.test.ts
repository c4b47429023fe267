/*
 * Checks the article form's rules as plain functions: its mode, the place sent with an article,
 * the growth of the file list, and the final record. The place cases share one city and a two-city
 * list, so each differs mainly in the county chosen. Nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import { addUploaded, articleMode, articleProblem, categoryName, emptyArticleForm, filesOf, placeFields, submission } from './articleForm';

const harbin = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };
const cityArr = [harbin, { code: '2302', name: '齐齐哈尔市' }];

describe('the modes of the article form', () => {
  // `type` counts only together with `id`: the last case has type 1 but no id, and stays a new
  // article. An id without a type falls back to 0.
  it.each([
    [{}, 0, '发布信息', false],
    [{ id: '7' }, 0, '发布信息', false],
    [{ id: '7', type: '0' }, 0, '发布信息', false],
    [{ id: '7', type: '1' }, 1, '信息展示', true],
    [{ type: '1' }, 0, '发布信息', false],
  ])('%j gives typeShow %i, "%s"', (query, typeShow, nameTitle, disabled) => {
    expect(articleMode(query)).toEqual({ typeShow, nameTitle, disabled });
  });
});

describe('where an article is placed', () => {
  // The county decides the city. 230202 gives 2302, which the list names 齐齐哈尔市 although the tabs
  // stand on 2301; 220102 gives 2201, which is not listed, so the name comes from the county's
  // `province`.
  it.each([
    ['a county of the tabs\' city', harbin, { code: '230102', name: '道里区', province: '哈尔滨市' }, cityArr,
      { city_code: '2301', city: '哈尔滨市', country_code: '230102', country: '道里区' }],
    ['a county chosen in another city', harbin, { code: '230202', name: '龙沙区', province: '齐齐哈尔市' }, cityArr,
      { city_code: '2302', city: '齐齐哈尔市', country_code: '230202', country: '龙沙区' }],
    ['a county whose city the stored list lacks', harbin, { code: '220102', name: '南关区', province: '长春市' }, cityArr,
      { city_code: '2201', city: '长春市', country_code: '220102', country: '南关区' }],
    ['a county with a numeric code and no city list', harbin, { code: 230102, name: '道里区', province: '哈尔滨市' }, undefined,
      { city_code: '2301', city: '哈尔滨市', country_code: '230102', country: '道里区' }],
    ['no county chosen', harbin, undefined, cityArr, { city_code: '2301', city: '哈尔滨市', country_code: '', country: '' }],
    ['nothing chosen', undefined, undefined, undefined, { city_code: '', city: '', country_code: '', country: '' }],
  ])('%s', (_, city, county, list, place) => {
    expect(placeFields(city, county, list)).toEqual(place);
  });
});

describe('the file list', () => {
  const five = ['a', 'b', 'c', 'd', 'e'];
  // The limit of six is checked before adding and for pictures only, so a video can make the list
  // seven long.
  it.each([
    ['a picture to five files', five, 'picture', 6],
    ['a picture to six files is dropped', [...five, 'f'], 'picture', 6],
    ['a video to six files still joins', [...five, 'f'], 'video', 7],
  ] as const)('%s', (_, files, kind, length) => {
    expect(addUploaded(files, 'new', kind)).toHaveLength(length);
  });

  // Every upload sees the list left by the one before, so p7 to p10 are dropped, whichever pick
  // they came from.
  it('takes two picks of five pictures as six files, in the order the uploads finish', () => {
    let files: string[] = [];
    for (let n = 1; n <= 10; n++) files = addUploaded(files, `p${n}`, 'picture');
    expect(files).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });

  // Splitting an empty text yields one empty item, which has to be filtered out to give an empty
  // list.
  it.each([
    ['a,b', ['a', 'b']],
    ['', []],
    [' a , ,b ', ['a', 'b']],
    [null, []],
  ])('reads the detail\'s files %j', (text, files) => {
    expect(filesOf(text)).toEqual(files);
  });
});

describe('submitting', () => {
  it('stops without the agreement tick and says so', () => {
    expect(articleProblem({ isAgree: false })).toBe('请同意发布协议');
    expect(articleProblem({ isAgree: true })).toBeUndefined();
  });

  it('sends an untouched form as empty fields with the place and the files joined', () => {
    const form = { ...emptyArticleForm(), ...placeFields(harbin, undefined, cityArr) };
    expect(submission(form, ['https://x/1.png', 'https://x/2mp4'])).toEqual({
      phone: '', username: '', title: '', content: '', cid: '', files: 'https://x/1.png,https://x/2mp4',
      city_code: '2301', city: '哈尔滨市', country_code: '', country: '',
    });
  });

  // Ids are compared as text, so '2' finds the numeric id 2. An unknown id, or categories that are
  // not an array, give an empty name.
  it.each([
    [[{ id: 1, name: '农机' }, { id: 2, name: '用工' }], '2', '用工'],
    [[{ id: 1, name: '农机' }], 9, ''],
    [null, 1, ''],
  ])('names the loaded category (%#)', (categories, cid, name) => {
    expect(categoryName(categories, cid)).toBe(name);
  });
});
