/*
 * Checks `paramValue`, which answers either the value to store, already tidied, or a problem to
 * show the operator, depending on the key.
 */
import { describe, expect, it } from 'vitest';
import { paramValue } from '../src/rules/params.js';

describe('what an operator may store under a parameter', () => {
  // Sanitizing keeps the text and its tags but drops the style, the image and the script link. The
  // switch takes the number 1, not the text, and the over-long option has 51 characters, one
  // beyond the limit.
  it.each([
    ['an agreement, sanitized', 'user_agree', '<p style="x">条款</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">链接</a>', { value: '<p>条款</p><a>链接</a>' }],
    ['options, trimmed, blanks left out', 'plant_types', [' 玉米 ', '', '水稻'], { value: ['玉米', '水稻'] }],
    ['no options at all', 'plant_types', ['', ' '], { problem: '至少保留一个选项' }],
    ['an option that is not text', 'land_property', ['承包地', 3], { problem: '选项格式不正确' }],
    ['an over-long option', 'land_property', ['地'.repeat(51)], { problem: '每个选项不能超过50个字' }],
    ['the switch on', 'deal_hide', 1, { value: 1 }],
    ['the switch as text', 'deal_hide', '1', { problem: '开关的值只能是0或1' }],
    ['plain text, trimmed', 'custom_phone', ' 400-111-2222 ', { value: '400-111-2222' }],
    ['blank text', 'custom_phone', '  ', { problem: '请填写内容' }],
    ['a key the app does not read', 'anything_else', 'x', { problem: '参数不存在' }],
  ])('%s', (_case, key, value, expected) => expect(paramValue(key, value)).toEqual(expected));
});
