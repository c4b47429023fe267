// The trusteeship request: its empty form, its option rows and the checks "确认发布" runs in order.
import type { RegionSelection, TrusteeshipRequest } from '@/api/types';
import type { FormOptionRow } from '@/components/catePopup/useOptionRows';

export function emptyTrusteeship(): TrusteeshipRequest {
  return {
    province: '', province_code: '', city: '', city_code: '', country: '', country_code: '',
    street: '', street_code: '', village: '', village_code: '',
    remark: '', attr: '', land_area: '', screen: '', paper: '', last_year_plant: '', last_year_drug: '',
    policy: '', insurance: '1', next_year_plant: '', price: '', username: '', phone: '',
  };
}

type OptionField = 'attr' | 'last_year_plant' | 'next_year_plant';


export const optionRows = {
  attr: { kind: 1, field: 'attr', title: '土地性质', title2: '请选择地址性质' },
  last_year_plant: { kind: 2, field: 'last_year_plant', title: '上年度种植品种', title2: '请选择种植品种' },
  next_year_plant: { kind: 4, field: 'next_year_plant', title: '下年度种植品种', title2: '请选择相关植种类' },
} as const satisfies Record<OptionField, FormOptionRow<OptionField>>;

export interface TrusteeshipDraft {
  isAgree: boolean;
  /** The last region selection; none until one was confirmed. */
  area?: RegionSelection;
  dataObj: TrusteeshipRequest;
}

const blank = (value: string) => value.trim() === '';

/** The first failing check's message, in the form's order; undefined when the request may be sent. */
export function trusteeshipProblem({ isAgree, area, dataObj }: TrusteeshipDraft): string | undefined {
  if (!isAgree) return '请同意土地发包协议';
  if (!area?.code?.name) return '地址必填';
  if (blank(dataObj.attr)) return '土地性质必填';
  if (blank(dataObj.land_area)) return '土地面积必填';
  if (blank(dataObj.last_year_plant)) return '上年度种植品种必填';
  if (blank(dataObj.username)) return '联系人必填';
  if (blank(dataObj.phone)) return '手机号必填';
  return undefined;
}
