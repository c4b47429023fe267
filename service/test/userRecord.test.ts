/*
 * Checks how a stored user row, with amounts in fen and times in milliseconds, becomes the
 * record's yuan strings and membership fields at a fixed moment.
 */
import { expect, it } from 'vitest';
import type { UserRow } from '../src/db/repositories/users.js';
import { userRecord } from '../src/records/user.js';

const now = Date.parse('2026-03-01T08:00:00+08:00');
const user = {
  id: 1, phone: '13900000009', nickname: '用户', avatar: '', sex: '0', is_real: 0, is_face: 0, real_name: '', id_card: '',
  vip_expires_at: null, invite_code: 'ABCDEF', inviter_id: null, money_fen: 10000, freeze_money_fen: 2050, trace_money_fen: 3000,
  created_at: now, updated_at: now,
} as unknown as UserRow;
const noPapers = { front_url: '', back_url: '' };

// 10000 fen and 2050 fen make 120.50; the 3000 fen of trace money stay out.
it('counts withdrawable and frozen money in the total, not money in transit', () => {
  expect(userRecord(user, now, true, noPapers)).toMatchObject({ money: '100.00', freeze_money: '20.50', trace_money: '30.00', total_money: '120.50' });
});

// One millisecond either side of now flips is_vip, while the printed time drops the milliseconds.
it.each([
  [null, 0, ''],
  [now - 1, 0, '2026-03-01 07:59:59'],
  [now + 1, 1, '2026-03-01 08:00:00'],
])('a membership ending at %s makes is_vip %i', (end, isVip, expiredAt) => {
  expect(userRecord({ ...user, vip_expires_at: end }, now, true, noPapers)).toMatchObject({ is_vip: isVip, expired_at: expiredAt });
});
