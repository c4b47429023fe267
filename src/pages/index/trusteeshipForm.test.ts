/*
 * Checks trusteeshipProblem the way a submission uses it, starting from a complete draft and
 * breaking fields to see which message is returned first.
 */
import { describe, expect, it } from 'vitest';
import { emptyTrusteeship, trusteeshipProblem, type TrusteeshipDraft } from './trusteeshipForm';
import { region } from '@/components/areaPopup/regionFixture';

const village = region('130102001001', '棉一社区', 5);

/**
 * Returns a new draft each time, because the breakers change it in place.
 */
function complete(): TrusteeshipDraft {
  return {
    isAgree: true,
    area: { arrSelect: [], code: village },
    dataObj: { ...emptyTrusteeship(), village: village.name, attr: '耕地', land_area: '50', last_year_plant: '玉米', username: '张三', phone: '13800138000' },
  };
}

// Each case breaks one check and every check after it, so only the first failure may be reported.
const breaks: [string, (draft: TrusteeshipDraft) => void][] = [
  ['请同意土地发包协议', (draft) => (draft.isAgree = false)],
  ['地址必填', (draft) => (draft.area = undefined)],
  ['土地性质必填', (draft) => (draft.dataObj.attr = '')],
  ['土地面积必填', (draft) => (draft.dataObj.land_area = '')],
  ['上年度种植品种必填', (draft) => (draft.dataObj.last_year_plant = '')],
  ['联系人必填', (draft) => (draft.dataObj.username = '  ')],
  ['手机号必填', (draft) => (draft.dataObj.phone = '')],
];

describe('trusteeshipProblem', () => {
  it.each(breaks.map(([message], index) => [message, index] as const))('reports "%s" first when it and every later check fail', (message, index) => {
    const draft = complete();
    // With index 5 only the contact and the phone are broken, so the contact's message is
    // expected; two spaces count as empty there.
    for (const [, breakIt] of breaks.slice(index)) breakIt(draft);
    expect(trusteeshipProblem(draft)).toBe(message);
  });

  // Cases are functions, so each draft is built only when its test runs.
  it.each([
    ['everything filled', () => complete()],
    ['no crops for next year', () => ({ ...complete(), dataObj: { ...complete().dataObj, next_year_plant: '' } })],
  ])('lets the request go with %s', (_case, draft) => {
    expect(trusteeshipProblem(draft())).toBeUndefined();
  });

  // `dataObj.village` is still filled in here, yet the address is refused: the check reads the
  // name in the selection's `code` and ignores the copy in the form.
  it('takes a region chosen only when its village has a name', () => {
    expect(trusteeshipProblem({ ...complete(), area: { arrSelect: [], code: region('1', '', 5) } })).toBe('地址必填');
  });
});
