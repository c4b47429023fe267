// The real-name form's request: what is typed, the region's names and the detailed address run together.
import type { RealVerifyRequest, RegionSelection } from '@/api/types';

export const ID_CARD_MAX = 18;

export const realNameRoute = '/pages/pagesA/authentication/authentication';
export const faceRoute = '/pages/pagesA/authentication/authentication2';

/** The form's fields; the detailed address is kept apart from the region text until sending. */
export interface RealNameParams {
  real_name: string;
  id_card: string;
  front_url: string;
  back_url: string;
  detail: string;
}

/** 1 the portrait side (sent as `back_url`), 2 the national-emblem side (`front_url`). */
export type CardSide = 1 | 2;

export const emptyParams = (): RealNameParams => ({ real_name: '', id_card: '', front_url: '', back_url: '', detail: '' });

export const photoField = (side: CardSide): 'back_url' | 'front_url' => (side === 1 ? 'back_url' : 'front_url');

/** Province, city, county, township and village names joined without separators. */
export function regionText(selection: RegionSelection): string {
  return [...selection.arrSelect, selection.code].map((region) => region?.name ?? '').join('');
}

/** Name, number and detailed address must be non-empty (blanks are the service's to judge); photos and region may be left out. */
export function canSubmit(params: RealNameParams): boolean {
  return [params.real_name, params.id_card, params.detail].every((value) => value !== '');
}

export function realVerifyRequest(params: RealNameParams, adressName: string): RealVerifyRequest {
  return {
    real_name: params.real_name,
    id_card: params.id_card,
    front_url: params.front_url,
    back_url: params.back_url,
    address: adressName + params.detail,
  };
}
