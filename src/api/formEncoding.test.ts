/*
 * Checks that `encodeForm` writes text from which `qs` rebuilds the same fields, nested records
 * and arrays included, and fixes the exact text for empty and missing values.
 */
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { encodeForm } from './formEncoding';

// The service parses forms with qs; what the app encodes must come back unchanged.
const serviceParse = (text: string) => qs.parse(text, { depth: 5, arrayLimit: 100, parameterLimit: 2000 });

describe('form encoding', () => {
  it('a nested record with arrays survives the round trip to the service', () => {
    const fields = {
      address: '黑龙江省 哈尔滨市 & 香坊区 #3 ?',
      screen: ['https://cdn/a.jpg', 'https://cdn/b.jpg'],
      track: JSON.stringify([{ latitude: 45.7, longitude: 126.6 }]),
      region: { city: '哈尔滨市', codes: ['23', '2301'] },
      land_area: 12.5,
      is_insurance: 0,
    };
    // Form text has no number type, so 12.5 and 0 come back as `'12.5'` and `'0'`; the other
    // values must match as they were.
    expect(serviceParse(encodeForm(fields))).toEqual({
      ...fields,
      land_area: '12.5',
      is_insurance: '0',
    });
  });

  it.each([
    ['empty record', {}, ''],
    ['undefined fields are left out', { a: undefined, b: '1' }, 'b=1'],
    ['null is an empty value', { a: null }, 'a='],
    ['empty arrays send nothing', { a: [] }, ''],
  ])('%s', (_name, fields, text) => {
    expect(encodeForm(fields)).toBe(text);
  });
});
