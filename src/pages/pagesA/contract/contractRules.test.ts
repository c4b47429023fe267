/*
 * Checks what a contract card shows each party, where each one signs, and which messages from the
 * signing page lead back. `contract()` builds a record from the two signature states, and the
 * tables then look at it as the contractor and as the other side. Only the visible texts of tags
 * and actions are compared.
 */
import { describe, expect, it } from 'vitest';
import type { ContractRecord } from '@/api/types';
import { parseRoute } from '@/core/routeText';
import { asksToGoBack, contractActions, contractTags, modeLabel, signingRoute } from './contractRules';

/**
 * The record names only the contractor, as `uid`. The landholder's 3 appears nowhere in it: he is
 * recognised by not being the contractor.
 */
const CONTRACTOR = 7;
const LANDHOLDER = 3;

/**
 * In the cases below `u_status` is the contractor's signature and `user_status` the landholder's,
 * with 2 for signed. Unless given, `status1` becomes 2 only when both are 2.
 */
function contract(u_status: 0 | 2, user_status: 0 | 2, status1: 0 | 2 = u_status === 2 && user_status === 2 ? 2 : 0): ContractRecord {
  return {
    id: 1, message_id: 11, created_at: '2026-05-01 08:00:00',
    uid: CONTRACTOR, u_status, user_status, status1, contractNo: 'TLV2026050100000001', mode: 2,
    u_url: 'https://sign.example.com/sign/TLV1/contractor?sig=a&b=1#top',
    user_url: 'https://sign.example.com/sign/TLV1/landholder?sig=c',
    province: '黑龙江省', city: '哈尔滨市', country: '道里区', street: '新农镇', village: '东铁村村委会',
    land_area: 30, attr: '承包地', last_year_plant: '玉米', phone: '',
  };
}

const texts = (items: { text: string }[]) => items.map((item) => item.text);

describe('a contract card as each party sees it', () => {
  // Whoever has not signed is asked to, except that the landholder's view is not changed by the
  // contractor signing first. After signing alone, the landholder sees that the contractor is
  // awaited, while the contractor sees no tag and no action. Viewing and downloading come only
  // with both signatures.
  it.each([
    ['contractor', CONTRACTOR, contract(0, 0), ['待签合同'], ['签署合同']],
    ['contractor', CONTRACTOR, contract(0, 2), ['待签合同'], ['签署合同']],
    ['contractor', CONTRACTOR, contract(2, 0), [], []],
    ['contractor', CONTRACTOR, contract(2, 2), ['已签署'], ['查看合同', '合同下载']],
    ['landholder', LANDHOLDER, contract(0, 0), ['待签合同'], ['签署合同']],
    ['landholder', LANDHOLDER, contract(0, 2), ['待承包方签署'], []],
    ['landholder', LANDHOLDER, contract(2, 0), ['待签合同'], ['签署合同']],
    ['landholder', LANDHOLDER, contract(2, 2), ['已签署'], ['查看合同', '合同下载']],
  ])('%s (viewer %i), signed %o: tags and actions', (_who, viewer, record, tags, actions) => {
    expect(texts(contractTags(record, viewer))).toEqual(tags);
    expect(texts(contractActions(record, viewer))).toEqual(actions);
  });

  it('takes the viewer id loosely, as the stored record and the wire may differ in kind', () => {
    expect(texts(contractTags({ ...contract(2, 2), uid: '7' as unknown as number }, 7))).toEqual(['已签署']);
  });

  it.each([
    [CONTRACTOR, 'https://sign.example.com/sign/TLV1/contractor?sig=a&b=1#top'],
    [LANDHOLDER, 'https://sign.example.com/sign/TLV1/landholder?sig=c'],
    [undefined, 'https://sign.example.com/sign/TLV1/landholder?sig=c'],
  ])('viewer %s signs on his own page, which arrives unchanged', (viewer, url) => {
    // The route is built and parsed back, as the address must survive inside a query. Without
    // encoding, its "&b=1" would split off as a separate field. A viewer without an id gets the
    // landholder's page.
    const route = parseRoute(signingRoute(contract(0, 0), viewer));
    expect(route).toEqual({ path: '/pages/pagesA/contract/contractH5', query: { url } });
  });

  it.each([
    [1, '一口价订单', 'orange'],
    ['1', '一口价订单', 'orange'],
    [2, '竞价订单', 'green'],
  ])('mode %s is labelled %s', (mode, text, tone) => {
    expect(modeLabel({ mode: mode as 1 })).toEqual({ text, tone });
  });
});

describe('what the framed signing page may ask of the app', () => {
  // The message must be an object with the right `type`; the same words as a bare text do not
  // count, and neither does the notice that signing is done.
  it.each([
    [{ type: 'tilvane-contract-back' }, true],
    [{ type: 'tilvane-contract-signed', contractNo: 'TLV1' }, false],
    ['tilvane-contract-back', false],
    [null, false],
  ])('%j asks to go back: %s', (data, asks) => {
    expect(asksToGoBack(data)).toBe(asks);
  });
});
