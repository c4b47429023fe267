import { randomInt } from 'node:crypto';
import { isUniqueViolation, type Database } from '../database.js';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  sex: string;
  is_real: number;
  is_face: number;
  /** The last face certification started for the user, whose result alone can set `is_face`. */
  face_certify_id: string | null;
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
  /** scrypt hash of the payment password (rules/payPassword.ts); null until one is set. */
  pay_pass_hash: string | null;
  real_address: string;
  /** Keys of the identity card's pictures in private storage ('' for none; an address kept from before private storage). */
  id_card_front_key: string;
  id_card_back_key: string;
  real_verified_at: number | null;
  /** Set while an operator has disabled the account. */
  disabled_at: number | null;
  disabled_reason: string;
}

const SELECT_USER = 'SELECT * FROM users';

export interface InvitedUserRow {
  avatar: string;
  nickname: string;
  is_real: number;
  created_at: number;
}

/** No 0/O, 1/I/L: the code is read aloud and typed by hand. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 6;

const INSERT_USER = `INSERT INTO users (phone, nickname, invite_code, inviter_id, created_at, updated_at)
  VALUES (@phone, @nickname, @invite_code, @inviter_id, @now, @now) RETURNING id`;

interface NewUserFields {
  phone: string;
  nickname: string;
  inviter_id: number | null;
  now: number;
}

/** Draws of an invitation code before a clash is let through; 31^6 ≈ 887 million codes make one clash rare. */
const INVITE_CODE_DRAWS = 10;

function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i += 1) code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)];
  return code;
}

/** `drawInviteCode` gives each new user's code: random, unless a test says otherwise. */
export function createUsersRepository(db: Database, drawInviteCode: () => string = randomInviteCode) {
  const byId = db.prepare<[number], UserRow>(`${SELECT_USER} WHERE id = ?`);
  const byPhone = db.prepare<[string], UserRow>(`${SELECT_USER} WHERE phone = ?`);
  const byInviteCode = db.prepare<[string], UserRow>(`${SELECT_USER} WHERE invite_code = ?`);
  const byIdCard = db.prepare<[string], UserRow>(`${SELECT_USER} WHERE id_card = ?`);
  const updateProfile = db.prepare<{ id: number; avatar: string; nickname: string; sex: string; now: number }>(
    'UPDATE users SET avatar = @avatar, nickname = @nickname, sex = @sex, updated_at = @now WHERE id = @id',
  );
  const updatePhone = db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?');
  const updatePayPass = db.prepare('UPDATE users SET pay_pass_hash = ?, updated_at = ? WHERE id = ?');
  const updateRealName = db.prepare<{
    id: number; real_name: string; id_card: string; address: string; front_key: string; back_key: string; now: number;
  }>(
    `UPDATE users SET is_real = 1, real_name = @real_name, id_card = @id_card, real_address = @address,
       id_card_front_key = @front_key, id_card_back_key = @back_key,
       real_verified_at = COALESCE(real_verified_at, @now), updated_at = @now
     WHERE id = @id`,
  );
  const updateFace = db.prepare('UPDATE users SET is_face = 1, updated_at = ? WHERE id = ? AND is_real = 1');
  const startFace = db.prepare('UPDATE users SET face_certify_id = ?, updated_at = ? WHERE id = ?');
  const invitedPage = db.prepare<[number, number, number], InvitedUserRow>(
    `SELECT avatar, nickname, is_real, created_at FROM users WHERE inviter_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const invitedCount = db.prepare<[number], { all: number; verified: number }>(
    'SELECT COUNT(*) AS "all", COALESCE(SUM(CASE WHEN is_real = 1 THEN 1 ELSE 0 END), 0) AS verified FROM users WHERE inviter_id = ?',
  );

  /**
   * Inserts the user with a code drawn at random, drawing again when the code is taken. Checking first would not
   * do: two users created at the same moment can draw the same unused code. Each try is a savepoint of its own,
   * since a refused insert ends the transaction around it on PostgreSQL.
   */
  async function insertWithInviteCode(fields: NewUserFields): Promise<number> {
    return db.inTransaction ? insertIn(db, fields) : db.transaction((transaction) => insertIn(transaction, fields));
  }
  async function insertIn(transaction: Database, fields: NewUserFields): Promise<number> {
    for (let attempt = 1; ; attempt += 1) {
      const row = { ...fields, invite_code: drawInviteCode() };
      try {
        return (await transaction.transaction(async (savepoint) => await savepoint.prepare<typeof row, number>(INSERT_USER).pluck().get(row)))!;
      } catch (error) {
        if (!isUniqueViolation(error, 'invite_code')) throw error;
        // Not a collision to run again: every draw was taken.
        if (attempt >= INVITE_CODE_DRAWS) throw new Error(`No unused invitation code in ${INVITE_CODE_DRAWS} draws`, { cause: error });
      }
    }
  }

  return {
    findById: (id: number) => byId.get(id),
    findByPhone: (phone: string) => byPhone.get(phone),
    findByInviteCode: (code: string) => byInviteCode.get(code.trim().toUpperCase()),
    async create(input: { phone: string; inviterId: number | null; now: number }): Promise<UserRow> {
      const id = await insertWithInviteCode({ phone: input.phone, nickname: `用户${input.phone.slice(-4)}`, inviter_id: input.inviterId, now: input.now });
      return (await byId.get(id!))!;
    },
    findByIdCard: (idCard: string) => byIdCard.get(idCard),
    updateProfile: async (id: number, profile: { avatar: string; nickname: string; sex: string }, now: number) =>
      void (await updateProfile.run({ id, ...profile, now })),
    changePhone: async (id: number, phone: string, now: number) => void (await updatePhone.run(phone, now, id)),
    setPayPasswordHash: async (id: number, hash: string, now: number) => void (await updatePayPass.run(hash, now, id)),
    /** Marks the legal name verified, with the details it was verified with. */
    verifyRealName: async (
      id: number,
      details: { real_name: string; id_card: string; address: string; front_key: string; back_key: string },
      now: number,
    ) => void (await updateRealName.run({ id, ...details, now })),
    /** Marks the face verified; only a user whose legal name is verified can be. */
    verifyFace: async (id: number, now: number) => void (await updateFace.run(now, id)),
    /** Remembers the face certification just started; the older one no longer counts. */
    startFaceCertification: async (id: number, certifyId: string, now: number) => void (await startFace.run(certifyId, now, id)),
    /** The users who signed up with this user's invitation code, newest first. */
    invitedPage: (inviterId: number, offset: number, limit: number) => invitedPage.all(inviterId, limit, offset),
    /** How many signed up with the user's code, and how many of them verified their legal name. */
    invitedCount: async (inviterId: number) => (await invitedCount.get(inviterId))!,
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
