// The article form's rules: its record, its modes, where the article is placed, the file list and the check.
import type { ArticleForm, CategoryRecord, RegionChoice, RegionRecord } from '@/api/types';
import type { Query } from '@/core/routeText';

export const CONTENT_MAX = 300;
/** Pictures stop at this many files in the list; videos are not counted against it. */
export const MAX_FILES = 6;
export const PICTURES_PER_PICK = 5;
export const VIDEO_SUFFIX = 'mp4';

export function emptyArticleForm(): ArticleForm {
  return { phone: '', username: '', title: '', content: '', cid: '', files: '', city_code: '', city: '', country_code: '', country: '' };
}

export interface ArticleMode {
  /** 0 new and edit, 1 display. */
  typeShow: number;
  nameTitle: string;
  disabled: boolean;
}

/** With `id` the form edits, or with `type=1` displays, that article; without it, a new one. */
export function articleMode(query: Query): ArticleMode {
  const typeShow = query.id ? Number(query.type) || 0 : 0;
  const display = typeShow === 1;
  return { typeShow, nameTitle: display ? '信息展示' : '发布信息', disabled: display };
}

type Place = Pick<ArticleForm, 'city_code' | 'city' | 'country_code' | 'country'>;

const codeText = (code: unknown) => (typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '');

/**
 * Where a new article is placed: the chosen county and the city that contains it. The service refuses a
 * county outside the city sent, and the county may have been chosen in another city than the tabs', so the
 * city is the county's own: the first four digits of a county code are its city's code, named from the
 * stored city list or, failing that, by the name stored with the county. Without a county, the tabs' city.
 */
export function placeFields(city: RegionChoice | undefined, county: RegionChoice | undefined, cityArr: unknown): Place {
  const countyCode = codeText(county?.code);
  if (countyCode.length >= 6 && county?.name) {
    const cityCode = countyCode.slice(0, 4);
    const listed = Array.isArray(cityArr)
      ? (cityArr as RegionRecord[]).find((row) => typeof row === 'object' && row !== null && codeText(row.code) === cityCode)
      : undefined;
    return {
      city_code: cityCode,
      city: (typeof listed?.name === 'string' && listed.name) || county.province || '',
      country_code: countyCode,
      country: county.name,
    };
  }
  return { city_code: codeText(city?.code), city: city?.name ?? '', country_code: '', country: '' };
}

export type UploadKind = 'picture' | 'video';

/** A finished upload joins the list; a picture only while the list holds fewer than six files. */
export function addUploaded(files: readonly string[], address: string, kind: UploadKind): string[] {
  if (kind === 'picture' && files.length >= MAX_FILES) return [...files];
  return [...files, address];
}

/** The addresses of a detail's `files` text. */
export function filesOf(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((item): item is string => typeof item === 'string' && item !== '');
  return typeof text === 'string' ? text.split(',').map((item) => item.trim()).filter((item) => item !== '') : [];
}

export const isVideoFile = (address: string) => address.includes(VIDEO_SUFFIX);

/** The only check of the screen; everything else is the service's to judge. */
export function articleProblem(form: { isAgree: boolean }): string | undefined {
  return form.isAgree ? undefined : '请同意发布协议';
}

/** What is sent: the record whole, the file list joined. */
export function submission(form: ArticleForm, files: readonly string[]): ArticleForm {
  return { ...form, files: files.join(',') };
}

export function categoryName(categories: unknown, cid: unknown): string {
  if (!Array.isArray(categories)) return '';
  const found = (categories as CategoryRecord[]).find((row) => typeof row === 'object' && row !== null && String(row.id) === String(cid));
  return typeof found?.name === 'string' ? found.name : '';
}
