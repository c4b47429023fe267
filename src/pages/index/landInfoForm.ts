// The land listing form: its empty record, its option rows, its pictures and the checks "确认发布" runs in order.
import type { LandListing, LandListingForm } from '@/api/types';
import type { FormOptionRow } from '@/components/catePopup/useOptionRows';

export function emptyListingForm(mode: string): LandListingForm {
  return {
    mode: mode === '1' ? '1' : '2', lat: '', lng: '', track: '',
    province: '', province_code: '', city: '', city_code: '', country: '', country_code: '',
    street: '', street_code: '', village: '', village_code: '',
    remark: '', attr: '', land_area: '', screen: '', desc_pic: '', paper: '', last_year_plant: '', last_year_drug: '',
    policy: '', insurance: '2', next_year_plant: '', price: '', area_name: '',
  };
}

type OptionField = 'attr' | 'last_year_plant' | 'policy' | 'next_year_plant';


export const optionRows = {
  attr: { kind: 1, field: 'attr', title: '土地性质', title2: '请选择地址性质' },
  last_year_plant: { kind: 2, field: 'last_year_plant', title: '上年度种植品种', title2: '请选择种植品种' },
  policy: { kind: 3, field: 'policy', title: '国家政策', title2: '请选择补贴种类' },
  next_year_plant: { kind: 4, field: 'next_year_plant', title: '期望下年度种植品种', title2: '请选择相关植种类' },
} as const satisfies Record<OptionField, FormOptionRow<OptionField>>;

/** The real-scene card holds at most this many photos. */
export const maxPhotos = 5;

/** 1 the location description's picture, 2 a real-scene photo, 3 the land certificate. */
export type PictureKind = 1 | 2 | 3;

/** How many pictures one pick may bring: five real-scene photos (those past a full list are dropped), one of the others. */
export const pickCount = (kind: PictureKind) => (kind === 2 ? maxPhotos : 1);

/** The photo list with one more address, unless it is full already. */
export const withPhoto = (photos: readonly string[], address: string) => (photos.length < maxPhotos ? [...photos, address] : [...photos]);

/** The photo addresses of a loaded listing: the detail sends a list, older records a text joined by ",". */
export function photosOf(screen: unknown): string[] {
  const list = Array.isArray(screen) ? screen : typeof screen === 'string' ? screen.split(',') : [];
  return list.filter((address): address is string => typeof address === 'string' && address.trim() !== '').slice(0, maxPhotos);
}

/** A loaded listing as the form's record: every field of it, sent back whole on submission. */
export function formFromListing(listing: LandListing): LandListingForm {
  return { ...listing, screen: photosOf(listing.screen).join(',') } as unknown as LandListingForm;
}

export interface ListingDraft {
  isAgree: boolean;
  dataObj: LandListingForm;
}

const blank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/** The first failing check's message, in the form's order; undefined when the listing may be sent. */
export function landInfoProblem({ isAgree, dataObj }: ListingDraft): string | undefined {
  if (!isAgree) return '请先同意协议';
  if (blank(dataObj.village)) return '土地地址必填';
  if (blank(dataObj.remark)) return '位置备注必填';
  if (blank(dataObj.attr)) return '土地性质必填';
  if (blank(dataObj.land_area)) return '土地面积必填';
  if (blank(dataObj.last_year_plant)) return '上年度种植品种必填';
  if (blank(dataObj.policy)) return '国家政策必填';
  return undefined;
}

/** The address row's text: city, county, township and village run together. */
export const addressText = (form: LandListingForm) => [form.city, form.country, form.street, form.village].filter((part) => !blank(part)).join('');
