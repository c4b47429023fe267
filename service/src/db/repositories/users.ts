import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  sex: string;
  is_real: number;
  is_face: number;
  real_name: string;
  id_card: string;
  vip_expires_at: number | null;
  invite_code: string;
  inviter_id: number | null;
  money_fen: number;
  freeze_money_fen: number;
  trace_money_fen: number;
  created_at: number;
  updated_at: number;
}

/** No 0/O, 1/I/L: the code is read aloud and typed by hand. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 6;

function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i += 1) code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)];
  return code;
}

export function createUsersRepository(db: Database.Database) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const byInviteCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?');
  const insert = db.prepare<{ phone: string; nickname: string; invite_code: string; inviter_id: number | null; now: number }>(
    `INSERT INTO users (phone, nickname, invite_code, inviter_id, created_at, updated_at)
     VALUES (@phone, @nickname, @invite_code, @inviter_id, @now, @now)`,
  );

  function unusedInviteCode(): string {
    // 31^6 ≈ 887 million codes: a clash is rare, and a few tries make it vanishingly so.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const code = randomInviteCode();
      if (!byInviteCode.get(code)) return code;
    }
    throw new Error('Could not find an unused invitation code');
  }

  return {
    findById: (id: number) => byId.get(id),
    findByPhone: (phone: string) => byPhone.get(phone),
    findByInviteCode: (code: string) => byInviteCode.get(code.trim().toUpperCase()),
    create(input: { phone: string; inviterId: number | null; now: number }): UserRow {
      const result = insert.run({
        phone: input.phone,
        nickname: `用户${input.phone.slice(-4)}`,
        invite_code: unusedInviteCode(),
        inviter_id: input.inviterId,
        now: input.now,
      });
      return byId.get(Number(result.lastInsertRowid))!;
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
