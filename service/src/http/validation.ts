import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z, type ZodIssue, type ZodTypeAny } from 'zod';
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
  order_text: '支付订单',
};

function labelOf(path: (string | number)[]): string {
  const name = path.length > 0 ? String(path[0]) : '';
  return fieldLabels[name] ?? (path.join('.') || '参数');
}

function isMissing(issue: ZodIssue): boolean {
  if (issue.code === 'invalid_type') return issue.received === 'undefined' || issue.received === 'null';
  return issue.code === 'too_small' && issue.type === 'string' && issue.minimum === 1;
}

/**
 * The message of a failed field: the schema's own where it gives one, otherwise one built from the
 * field's label ("请填写手机号码", "金额格式不正确"), never zod's English default.
 */
export function messageFor(issue: ZodIssue): string {
  const zodDefault = z.defaultErrorMap(issue, { defaultError: 'Invalid input', data: undefined }).message;
  if (issue.message !== zodDefault) return issue.message;
  const label = labelOf(issue.path);
  return isMissing(issue) ? `请填写${label}` : `${label}格式不正确`;
}

/** Parses with the labelled messages and throws the first failure as a code 400 refusal. */
export function parseFields<S extends ZodTypeAny>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) throw new Refusal(Codes.badInput, messageFor(result.error.issues[0]));
  return result.data;
}

function isZodSchema(value: unknown): value is ZodTypeAny {
  return typeof value === 'object' && value !== null && typeof (value as ZodTypeAny).safeParse === 'function';
}

/** Lets routes declare zod schemas for body, querystring and params. */
export const zodValidatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, url, httpPart }) => {
  if (!isZodSchema(schema)) throw new Error(`Route ${url}: the ${httpPart} schema must be a zod schema`);
  return (data: unknown) => {
    const result = schema.safeParse(data ?? {});
    if (result.success) return { value: result.data };
    return { error: new Refusal(Codes.badInput, messageFor(result.error.issues[0])) };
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

export const fields = {
  /** Trimmed text; add `.pipe(z.string().min(1))` or use `requiredText` for a required one. */
  text: () => z.preprocess(asText, z.string().trim()),
  /** `message` replaces the labelled one, for a field whose absence means something to the user. */
  requiredText: (message?: string) =>
    z.preprocess(asText, z.string(message ? { required_error: message, invalid_type_error: message } : {}).trim().min(1, message)),
  /** Blank or absent becomes undefined. */
  optionalText: () => z.preprocess((value) => (value === '' ? undefined : asText(value)), z.string().trim().optional()),
  integer: () => z.preprocess(asInteger, z.number().int()),
  optionalInteger: () => z.preprocess(asInteger, z.number().int().optional()),
  /** A mobile number: "1", then 3 to 9, then nine digits. */
  mobile: () =>
    z.preprocess(
      asText,
      z
        .string({ required_error: '请填写手机号码', invalid_type_error: '手机号码格式不正确' })
        .trim()
        .regex(/^1[3-9]\d{9}$/, '手机号码格式不正确'),
    ),
};
