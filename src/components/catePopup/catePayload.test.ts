/*
 * Checks, without mounting the picker, what `confirmPayload` sends for the kinds and choice modes,
 * and how `optionRows` turns a reply into rows.
 */
import { describe, expect, it } from 'vitest';
import { confirmPayload, optionRows, paymentMethods, type PopupRow } from './catePayload';

/**
 * Takes the positions to tick; their order is lost, so `crops(2, 0)` still gives "玉米, 大豆".
 */
const crops = (...ticked: number[]) =>
  optionRows(['玉米', '水稻', '大豆']).map((row, index) => ({ ...row, checked: ticked.includes(index) }));
const categories: PopupRow[] = [{ id: 7, name: '农机' }, { id: 8, name: '用工' }];

describe('what "确认" sends', () => {
  // The marked index counts only in single choice. Kind 4 with radio 1 sends row 1 although
  // nothing is ticked, so its `checked` stays false; kind 2 with radio 0 ignores the index and
  // joins the ticked names.
  it.each<[string, number, number, PopupRow[], number, unknown]>([
    ['kind 2, two ticked: their names in list order', 2, 0, crops(2, 0), 0, '玉米, 大豆'],
    ['kind 2, none ticked: the empty text', 2, 0, crops(), 0, ''],
    ['kind 1, one ticked', 1, 0, crops(1), 0, '水稻'],
    ['kind 6 untouched: the balance record', 6, 0, [...paymentMethods], 0, { id: 3, name: '余额' }],
    ['kind 6 with Alipay marked', 6, 0, [...paymentMethods], 1, { id: 1, name: '支付宝' }],
    ['kind 5: the marked category record', 5, 0, categories, 1, { id: 8, name: '用工' }],
    ['kind 4 with radio 1: one row record, not a text', 4, 1, crops(), 1, { key: 'key_1', name: '水稻', checked: false }],
    ['kind 6 with radio 1: the marked record', 6, 1, [...paymentMethods], 0, { id: 3, name: '余额' }],
    ['kind 5 whose list did not load: nothing to send', 5, 0, [], 0, undefined],
  ])('%s', (_name, kind, radio, rows, marked, payload) => {
    expect(confirmPayload(kind, radio, rows, marked)).toEqual(payload);
  });
});

describe('option rows', () => {
  it('turns each option text into a row keyed by its position, unticked', () => {
    expect(optionRows(['集体土地', '国有土地'])).toEqual([
      { key: 'key_0', name: '集体土地', checked: false },
      { key: 'key_1', name: '国有土地', checked: false },
    ]);
  });

  // An object with numeric keys resembles a list but fails `Array.isArray`, as do null and a bare
  // text.
  it.each([[null], ['玉米'], [{ 0: '玉米' }]])('makes no rows of a reply that is not a list (%j)', (data) => {
    expect(optionRows(data)).toEqual([]);
  });
});
