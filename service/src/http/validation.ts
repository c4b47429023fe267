import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z, type ZodTypeAny } from 'zod';
import { Codes, Refusal } from './reply.js';

/**
 * How the fields of requests are named in messages. A field missing here is named by its own key;
 * a schema that gives its own message (as the mobile rule does) is not affected by this table.
 */
export const fieldLabels: Record<string, string> = {
  phone: '手机号码',
  code: '验证码',
  sms_key: '验证码标识',
  invite_code: '邀请码',
  key: '参数名',
  deep: '地区层级',
  page: '页码',
  limit: '每页条数',
  id: '编号',
  amount: '金额',
  pay_pass: '支付密码',
  type: '类型',
  nickname: '昵称',
  sex: '性别',
  avatar: '头像',
  real_name: '姓名',
  id_card: '身份证号',
  address: '地址',
  keyword: '关键词',
  cid: '分类',
  city_code: '城市编码',
  collect: '收藏',
  order_id: '订单编号',
  pay_type: '支付方式',
  plant_type: '种植品类',
  price: '报价',
  oid: '竞价订单',
  card_num: '银行卡卡号',
  bank_name: '所属银行',
  ali_account: '支付宝账号',
  bank_id: '银行卡',
  contractNo: '合同编号',
  encrypt: '回调内容',
  order_text: '支付订单',
  province: '省',
  province_code: '省编码',
  city: '市',
  country: '县区',
  country_code: '县区编码',
  street: '乡镇',
  street_code: '乡镇编码',
  village: '村',
  village_code: '村编码',
  title: '标题',
  content: '内容',
  username: '联系人',
  files: '图片/视频',
  area: '所在区域',
  area_name: '定位名称',
  attr: '土地性质',
  desc: '土地位置描述',
  desc_pic: '位置描述图片',
  land_area: '土地面积',
  last_year_plant: '上年度种植品种',
  last_year_drug: '上年度喷洒农药种类',
  next_year_plant: '期望下年度种植种类',
  paper: '土地证图片',
  policy: '国家政策',
  remark: '备注',
  screen: '图片',
  track: '轨迹',
  insurance: '是否能交保险',
  mode: '发布模式',
  lat: '纬度',
  lng: '经度',
  front_url: '身份证国徽面照片',
  back_url: '身份证人像面照片',
  wx_account: '微信账号',
  sms_code: '验证码',
  sig: '签名',
  party: '签署方',
  contract_no: '合同编号',
  reason: '原因',
  approve: '审核结果',
  user_id: '用户',
  name: '账号',
  password: '密码',
  old_password: '原密码',
  new_password: '新密码',
  totp: '动态验证码',
  month: '月数',
  version_code: '版本号',
  version_name: '版本名称',
  update_url: '下载地址',
  ios_url: '苹果下载地址',
  notes: '更新说明',
  forced: '强制更新',
  publish_unreachable: '地址暂不可用也发布',
  value: '参数值',
  private: '私密上传',
};

/** The name a message gives the field at `path`. */
export function labelOf(path: readonly PropertyKey[]): string {
  const name = path.length > 0 ? String(path[0]) : '';
  return fieldLabels[name] ?? (path.map(String).join('.') || '参数');
}

/** Longest text a field takes unless it says otherwise; the README lists every field's limit. */
export const TEXT_MAX = 100;
/** Whole numbers a field takes unless it says otherwise: ids, codes, counts. */
export const INTEGER_MIN = 0;
export const INTEGER_MAX = 2_147_483_647;

/** A failed check as zod reports it, before its message is chosen. */
export type FieldIssue = z.core.$ZodRawIssue;

function isMissing(issue: FieldIssue): boolean {
  if (issue.code === 'invalid_type') return issue.input === undefined || issue.input === null;
  return issue.code === 'too_small' && issue.origin === 'string' && Number(issue.minimum) === 1;
}

/**
 * The message of a failed field that gives none of its own, built from the field's label ("请填写手机号码",
 * "金额格式不正确"), never zod's English default. A schema's own message wins over this one.
 */
export function messageFor(issue: FieldIssue): string {
  const label = labelOf(issue.path ?? []);
  if (isMissing(issue)) return `请填写${label}`;
  if (issue.code === 'too_big' && issue.origin === 'string') return `${label}不能超过${String(issue.maximum)}个字`;
  return `${label}格式不正确`;
}

/** Parse options that give every field without a message of its own its labelled one. */
export const labelledMessages = { error: messageFor };

/**
 * The type check's messages of a field: one when it is absent, another when it holds the wrong kind of value.
 * Its other checks keep their own messages, or the labelled ones.
 */
export const typeMessages = (whenMissing: string, whenInvalid = whenMissing) => ({
  error: (issue: { code?: string; input?: unknown }) => {
    if (issue.code !== 'invalid_type') return undefined;
    return issue.input === undefined ? whenMissing : whenInvalid;
  },
});

function isZodSchema(value: unknown): value is ZodTypeAny {
  return typeof value === 'object' && value !== null && typeof (value as ZodTypeAny).safeParse === 'function';
}

/** Lets routes declare zod schemas for body, querystring and params. */
export const zodValidatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, url, httpPart }) => {
  if (!isZodSchema(schema)) throw new Error(`Route ${url}: the ${httpPart} schema must be a zod schema`);
  return (data: unknown) => {
    const result = schema.safeParse(data ?? {}, labelledMessages);
    if (result.success) return { value: result.data };
    return { error: new Refusal(Codes.badInput, result.error.issues[0].message) };
  };
};

/** Types request.body / query / params from the zod schemas of a route. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends ZodTypeAny ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends ZodTypeAny ? z.input<this['schema']> : unknown;
}

// Form fields always arrive as text; these accept the text and its number alike.

/** Numbers become their text, so "1" and 1 are the same value. */
export const asText = (value: unknown) => (typeof value === 'number' ? String(value) : value);

/** Digit text becomes its number; blank counts as missing. */
export const asInteger = (value: unknown) => {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : value;
};

/** A text field's limit, and the name its message gives it when the label table's will not do. */
export interface TextLimit {
  max?: number;
  label?: string;
}

function limitedText(limit: TextLimit, base: z.ZodString = z.string()) {
  const max = limit.max ?? TEXT_MAX;
  return base.trim().max(max, limit.label ? `${limit.label}不能超过${max}个字` : undefined);
}

/** A whole number's range; the default is that of ids and codes. */
export interface IntegerRange {
  min?: number;
  max?: number;
}

const rangedInteger = (range: IntegerRange) => z.number().int().min(range.min ?? INTEGER_MIN).max(range.max ?? INTEGER_MAX);

/**
 * The building blocks of every route's fields. Each text has a length limit (TEXT_MAX unless given) and
 * each number a range, so no field of any route stores or computes with whatever a client sends.
 */
export const fields = {
  /** Trimmed text; add `.pipe(z.string().min(1))` or use `requiredText` for a required one. */
  text: (limit: TextLimit = {}) => z.preprocess(asText, limitedText(limit)),
  /** `message` replaces the labelled one, for a field whose absence means something to the user. */
  requiredText: (message?: string, limit: TextLimit = {}) =>
    z.preprocess(
      asText,
      limitedText(limit, z.string(message ? typeMessages(message) : undefined)).min(1, message),
    ),
  /** Blank or absent becomes undefined. */
  optionalText: (limit: TextLimit = {}) => z.preprocess((value) => (value === '' ? undefined : asText(value)), limitedText(limit).optional()),
  integer: (range: IntegerRange = {}) => z.preprocess(asInteger, rangedInteger(range)),
  optionalInteger: (range: IntegerRange = {}) => z.preprocess(asInteger, rangedInteger(range).optional()),
  /** A mobile number: "1", then 3 to 9, then nine digits. */
  mobile: () =>
    z.preprocess(
      asText,
      z
        .string(typeMessages('请填写手机号码', '手机号码格式不正确'))
        .trim()
        .regex(/^1[3-9]\d{9}$/, '手机号码格式不正确'),
    ),
};
