/*
 * Checks the pure functions behind the real-name form: when the button is active, what address is
 * sent, and which field a photo goes into. `filled` lays the fields of a case over `emptyParams`,
 * so whatever a case leaves out is an empty string.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, emptyParams, photoField, realVerifyRequest, regionText, type RealNameParams } from './realNameForm';
import { region } from '@/components/areaPopup/regionFixture';

const filled = (fields: Partial<RealNameParams>): RealNameParams => ({ ...emptyParams(), ...fields });
const complete = { real_name: '张三', id_card: '110101199003070011', detail: '幸福路8号' };

/**
 * Four levels sit in `arrSelect` and the fifth, the village, in `code`; `regionText` appends it
 * last.
 */
const selection = {
  arrSelect: [
    region('13', '河北省', 1),
    region('1301', '石家庄市', 2),
    region('130102', '长安区', 3),
    region('130102001', '建北街道', 4),
  ],
  code: region('130102001001', '棉一社区', 5),
};

describe('the "实名认证" button', () => {
  // Only the empty string counts as missing. Three blanks pass because `canSubmit` compares with
  // '' and doesn't trim.
  it.each([
    ['everything typed', complete, true],
    ['no photos nor region needed', { ...complete, front_url: '', back_url: '' }, true],
    ['no name', { ...complete, real_name: '' }, false],
    ['no number', { ...complete, id_card: '' }, false],
    ['no detailed address', { ...complete, detail: '' }, false],
    ['a name of blanks', { ...complete, real_name: '   ' }, true],
    ['nothing at all', {}, false],
  ])('%s: active %s', (_case, fields, active) => {
    expect(canSubmit(filled(fields))).toBe(active);
  });
});

describe('the request', () => {
  it('runs the five region names and the detail together, photos on their sides', () => {
    const params = filled({ ...complete, back_url: 'https://x/portrait.png', front_url: 'https://x/emblem.png' });
    expect(realVerifyRequest(params, regionText(selection))).toEqual({
      real_name: '张三',
      id_card: '110101199003070011',
      back_url: 'https://x/portrait.png',
      front_url: 'https://x/emblem.png',
      address: '河北省石家庄市长安区建北街道棉一社区幸福路8号',
    });
  });

  it('sends the detail alone without a region, and never repeats the region on a second try', () => {
    const params = filled(complete);
    expect(realVerifyRequest(params, '').address).toBe('幸福路8号');
    const region = regionText(selection);
    // This result is dropped on purpose: had the call written the joined address back into
    // `params.detail`, the second call would put the region in front twice.
    realVerifyRequest(params, region);
    expect(realVerifyRequest(params, region).address).toBe(`${region}幸福路8号`);
  });

  it.each([
    [1, 'back_url'],
    [2, 'front_url'],
  ] as const)('a photo of side %i goes into %s', (side, field) => {
    expect(photoField(side)).toBe(field);
  });
});
