/*
 * Checks that `parseRows` cuts the rows to the named fields without touching the envelope around
 * them, and that replies it cannot cut still come back as parsed. Each case passes JSON text in,
 * as the function expects, and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { parseRows } from './replyRows';

describe('parseRows', () => {
  const fields = ['id', 'lat', 'area_name'];

  it('keeps only the named fields of each row, and the rest of the envelope whole', () => {
    // Row 2 has neither `lat` nor `area_name`, and its `screen` is not a named field, so just `{
    // id: 2 }` remains.
    const text = JSON.stringify({ code: 200, msg: 'ok', data: { total: 2, data: [{ id: 1, lat: 45.7, area_name: '东地', remark: 'x'.repeat(500) }, { id: 2, screen: [] }] } });
    expect(parseRows(text, fields)).toEqual({ code: 200, msg: 'ok', data: { total: 2, data: [{ id: 1, lat: 45.7, area_name: '东地' }, { id: 2 }] } });
  });

  it('leaves every field of the rows without fields to keep', () => {
    const reply = { code: 200, data: { data: [{ id: 1, remark: '东地' }] } };
    expect(parseRows(JSON.stringify(reply))).toEqual(reply);
  });

  // Unparsable and empty texts both give undefined.
  it.each([
    ['not JSON', '<html>', undefined],
    ['empty', '', undefined],
    ['a refusal without rows', '{"code":500,"msg":"忙"}', { code: 500, msg: '忙' }],
    ['rows that are not records', '{"code":200,"data":{"data":[null,3]}}', { code: 200, data: { data: [null, 3] } }],
  ])('reads a reply that is %s as the client would', (_, text, expected) => {
    expect(parseRows(text, fields)).toEqual(expected);
  });
});
