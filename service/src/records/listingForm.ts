import { z } from 'zod';
import type { ListingDraft } from '../db/repositories/listings.js';
import { Codes, Refusal } from '../http/reply.js';
import { asInteger, asText, fields, typeMessages } from '../http/validation.js';
import { yuanToFen } from '../rules/money.js';

// The land listing form as the app sends it, for a new listing and an edit alike. An edit sends the whole
// loaded record back; the fields the service works out itself (amounts, stages, orders) are not read.

const MAX_PHOTOS = 5;
const MAX_AREA_CENTIMU = 100_000_00;
const MAX_PRICE_FEN = 100_000_00;
const MAX_TRACK_POINTS = 10_000;
/** Room for every point written out with full precision. */
const MAX_TRACK_TEXT = MAX_TRACK_POINTS * 60;

const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : value);

const requiredText = (message: string, max: number, label: string) => fields.requiredText(message, { max, label });

const optionalText = (max: number, label: string) => z.preprocess(orEmpty, fields.text({ max, label }));

/** A stored file of this service, or a picture on the web. */
const PICTURE_ADDRESS = /^(https?:\/\/|\/uploads\/)[^\s"'<>]+$/;
const MAX_PICTURE_ADDRESS = 500;
const isPicture = (address: string) => address.length <= MAX_PICTURE_ADDRESS && PICTURE_ADDRESS.test(address);

const picture = (label: string) =>
  z.preprocess(orEmpty, fields.text({ max: MAX_PICTURE_ADDRESS, label }).refine((address) => address === '' || isPicture(address), `${label}地址不正确`));

/** Text or number to number; blank is absent. */
const asDecimal = (value: unknown) => {
  const text = asText(value);
  if (typeof text !== 'string') return text;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return /^-?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : text;
};
const coordinate = z.preprocess(
  asDecimal,
  z.number({ message: '定位格式不正确' }).min(-180, '定位格式不正确').max(180, '定位格式不正确').optional(),
);

const AREA = /^\d{1,9}(\.\d{1,2})?$/;

/** An area in mu as typed, two decimals at most, 0.01 to 100,000 mu; in hundredths of a mu, or undefined. */
export function areaCentimu(text: string): number | undefined {
  if (!AREA.test(text)) return undefined;
  const centimu = Math.round(Number(text) * 100);
  return centimu >= 1 && centimu <= MAX_AREA_CENTIMU ? centimu : undefined;
}
export const AREA_RANGE_RULE = `土地面积应在0.01至${MAX_AREA_CENTIMU / 100}亩之间`;

/** A price per mu in yuan, 0.01 to 100,000 yuan; in fen, or undefined. */
export function priceFen(text: string): number | undefined {
  const fen = yuanToFen(text);
  return fen !== undefined && fen >= 1 && fen <= MAX_PRICE_FEN ? fen : undefined;
}
export const PRICE_RANGE_RULE = `价格应在0.01至${MAX_PRICE_FEN / 100}元/亩之间`;

const isPoint = (point: unknown): point is { latitude: number; longitude: number } => {
  if (typeof point !== 'object' || point === null) return false;
  const { latitude, longitude } = point as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
};

/** A closed ring of at least three corners, kept as JSON of its points alone; blank is no track. */
function parseTrack(text: string): string | undefined {
  if (text === '') return '';
  let points: unknown;
  try {
    points = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(points) || points.length < 4 || points.length > MAX_TRACK_POINTS || !points.every(isPoint)) return undefined;
  const [first, last] = [points[0], points[points.length - 1]];
  if (first.latitude !== last.latitude || first.longitude !== last.longitude) return undefined;
  return JSON.stringify(points.map(({ latitude, longitude }) => ({ latitude, longitude })));
}

export const listingForm = z.object({
  // The form's own checks, in its order and with its messages.
  village: requiredText('土地地址必填', 50, '村'),
  remark: requiredText('位置备注必填', 200, '位置备注'),
  attr: requiredText('土地性质必填', 200, '土地性质'),
  land_area: fields
    .requiredText('土地面积必填', { max: 20 })
    .pipe(z.string().regex(AREA, '土地面积格式不正确'))
    .transform((text) => Math.round(Number(text) * 100))
    .refine((centimu) => centimu >= 1 && centimu <= MAX_AREA_CENTIMU, AREA_RANGE_RULE),
  last_year_plant: requiredText('上年度种植品种必填', 200, '上年度种植品种'),
  policy: requiredText('国家政策必填', 200, '国家政策'),
  // What the form leaves to the service.
  mode: z.preprocess(
    asInteger,
    z
      .number(typeMessages('请选择发布模式', '发布模式不正确'))
      .refine((mode): mode is 1 | 2 => mode === 1 || mode === 2, '发布模式不正确'),
  ),
  price: fields.optionalText({ max: 20 }),
  province: optionalText(50, '省'),
  province_code: optionalText(12, '省编码'),
  city: optionalText(50, '市'),
  city_code: optionalText(12, '市编码'),
  country: optionalText(50, '县区'),
  country_code: optionalText(12, '县区编码'),
  street: optionalText(50, '乡镇'),
  street_code: optionalText(12, '乡镇编码'),
  village_code: optionalText(12, '村编码'),
  lat: coordinate,
  lng: coordinate,
  area_name: optionalText(100, '定位名称'),
  track: z.preprocess(orEmpty, fields.text({ max: MAX_TRACK_TEXT })).transform((text, context) => {
    const track = parseTrack(text);
    if (track === undefined) {
      context.addIssue({ code: 'custom', message: '轨迹格式不正确' });
      return z.NEVER;
    }
    return track;
  }),
  desc: optionalText(1000, '土地位置描述'),
  desc_pic: picture('位置描述图片'),
  screen: z
    .preprocess((value) => (Array.isArray(value) ? value.join(',') : orEmpty(value)), fields.text({ max: (MAX_PICTURE_ADDRESS + 1) * MAX_PHOTOS }))
    .transform((text) => text.split(',').map((address) => address.trim()).filter((address) => address !== ''))
    .refine((photos) => photos.length <= MAX_PHOTOS, `土地实景照片最多上传${MAX_PHOTOS}张`)
    .refine((photos) => photos.every(isPicture), '土地实景照片地址不正确'),
  paper: picture('土地证图片'),
  last_year_drug: optionalText(200, '上年度喷洒农药种类'),
  insurance: z.preprocess(
    asInteger,
    z
      .number({ message: '是否能交保险格式不正确' })
      .refine((insurance): insurance is 1 | 2 => insurance === 1 || insurance === 2, '是否能交保险格式不正确')
      .default(2),
  ),
  next_year_plant: optionalText(200, '期望下年度种植种类'),
});

export type ListingForm = z.output<typeof listingForm>;

const refuse = (message: string): never => {
  throw new Refusal(Codes.badInput, message);
};

/** The price of a fixed-price listing, in fen per mu; bidding listings have none. */
function priceOf(form: ListingForm): number | null {
  if (form.mode !== 1) return null;
  if (form.price === undefined) return refuse('报价必填');
  const fen = yuanToFen(form.price) ?? refuse('报价格式不正确');
  if (fen <= 0 || fen > MAX_PRICE_FEN) refuse(`报价应在0.01至${MAX_PRICE_FEN / 100}元/亩之间`);
  return fen;
}

function pointOf(form: ListingForm): { lat: number | null; lng: number | null } {
  if (form.lat === undefined && form.lng === undefined) return { lat: null, lng: null };
  if (form.lat === undefined || form.lng === undefined || Math.abs(form.lat) > 90 || Math.abs(form.lng) > 180) {
    return refuse('定位格式不正确');
  }
  return { lat: form.lat, lng: form.lng };
}

/** The checked form as a draft to store; the address is checked against the regions by the caller. */
export function draftFromForm(form: ListingForm): ListingDraft {
  const { lat, lng } = pointOf(form);
  return {
    mode: form.mode as 1 | 2,
    province: form.province,
    province_code: form.province_code,
    city: form.city,
    city_code: form.city_code,
    country: form.country,
    country_code: form.country_code,
    street: form.street,
    street_code: form.street_code,
    village: form.village,
    village_code: form.village_code,
    remark: form.remark,
    lat,
    lng,
    area_name: form.area_name,
    track: form.track,
    description: form.desc,
    desc_pic: form.desc_pic,
    attr: form.attr,
    area_centimu: form.land_area,
    screen: form.screen,
    paper: form.paper,
    last_year_plant: form.last_year_plant,
    last_year_drug: form.last_year_drug,
    policy: form.policy,
    insurance: form.insurance as 1 | 2,
    next_year_plant: form.next_year_plant,
    price_fen: priceOf(form),
  };
}
