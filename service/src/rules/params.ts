import sanitizeHtml from 'sanitize-html';
import { defaultParams } from '../db/seed/params.js';

// What an operator may store under a service parameter: the keys the app reads, each keeping the kind of
// value it was seeded with. Agreement texts are rich text, stored sanitized, since the app renders them as HTML.

export const RICH_TEXT_MAX_LENGTH = 20000;
export const OPTION_MAX_LENGTH = 50;
export const OPTIONS_MAX_COUNT = 50;

export type ParamKind = 'rich_text' | 'text' | 'options' | 'switch';

export function paramKind(key: string): ParamKind | undefined {
  const seeded = defaultParams[key];
  if (Array.isArray(seeded)) return 'options';
  if (typeof seeded === 'number') return 'switch';
  if (typeof seeded === 'string') return seeded.startsWith('<') ? 'rich_text' : 'text';
  return undefined;
}

export const sanitizeRichText = (html: string) => sanitizeHtml(html, { allowedTags: sanitizeHtml.defaults.allowedTags.concat(['h1', 'h2']) });

/** The value to store for `key`, or the reason it is refused. */
export function paramValue(key: string, value: unknown): { value: unknown } | { problem: string } {
  const kind = paramKind(key);
  if (kind === undefined) return { problem: '参数不存在' };
  if (kind === 'options') {
    if (!Array.isArray(value) || value.some((option) => typeof option !== 'string')) return { problem: '选项格式不正确' };
    const options = value.map((option: string) => option.trim()).filter(Boolean);
    if (options.length === 0) return { problem: '至少保留一个选项' };
    if (options.length > OPTIONS_MAX_COUNT) return { problem: `选项不能超过${OPTIONS_MAX_COUNT}个` };
    if (options.some((option) => option.length > OPTION_MAX_LENGTH)) return { problem: `每个选项不能超过${OPTION_MAX_LENGTH}个字` };
    if (new Set(options).size !== options.length) return { problem: '选项不能重复' };
    return { value: options };
  }
  if (kind === 'switch') return value === 0 || value === 1 ? { value } : { problem: '开关的值只能是0或1' };
  if (typeof value !== 'string' || value.trim() === '') return { problem: '请填写内容' };
  if (value.length > RICH_TEXT_MAX_LENGTH) return { problem: `内容不能超过${RICH_TEXT_MAX_LENGTH}个字符` };
  return { value: kind === 'rich_text' ? sanitizeRichText(value) : value.trim() };
}
