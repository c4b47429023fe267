/*
 * Checks the article list's title for each kind of query, including a city code beating a category
 * and empty values counting as absent.
 */
import { describe, expect, it } from 'vitest';
import { vehicleTitle } from './articleCategories';

describe('vehicleTitle', () => {
  it.each([
    [{ cid: '2' }, '农用车辆'],
    [{ cid: '4' }, '卖粮'],
    [{ cid: '5' }, '收粮'],
    [{ city_code: '2301' }, '同城信息'],
    [{ city_code: '2301', cid: '4' }, '同城信息'],
    [{ cid: '9' }, ''],
    [{ cid: '', city_code: '' }, ''],
    [{}, ''],
  ])('%j is titled "%s"', (query, title) => {
    expect(vehicleTitle(query)).toBe(title);
  });
});
