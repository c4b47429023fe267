/*
 * Creates the two demo users through the repository, then marks both verified with one direct
 * update and hands back their ids for the other seeds.
 */
import type { Database } from '../../database.js';
import type { Repositories } from '../../repositories/index.js';

/** The two demo accounts; their numbers are in the README. */
export const DEMO_PHONES = {
  landholder: '13900000001',
  contractor: '13900000002',
} as const;

const DAY = 24 * 60 * 60 * 1000;

export interface DemoAccounts {
  landholderId: number;
  contractorId: number;
}

export async function seedDemoAccounts(db: Database, repos: Repositories, now: number): Promise<DemoAccounts> {
  const verify = db.prepare(
    `UPDATE users SET nickname = @nickname, is_real = 1, is_face = 1, real_name = @real_name, id_card = @id_card,
       vip_expires_at = @vip, sex = @sex, updated_at = @now WHERE id = @id`,
  );
  const landholder = await repos.users.create({ phone: DEMO_PHONES.landholder, inviterId: null, now });
  await verify.run({ id: landholder.id, nickname: '老王家地', real_name: '王建国', id_card: '230102196805120017', vip: null, sex: '1', now });
  // The landholder has to exist first, since its id is stored here as the contractor's inviter.
  const contractor = await repos.users.create({ phone: DEMO_PHONES.contractor, inviterId: landholder.id, now });
  // Membership runs 365 days from the seeding time; the landholder's is null, so only this account
  // has a VIP date.
  await verify.run({ id: contractor.id, nickname: '李家农机', real_name: '李春生', id_card: '22010219820315003X', vip: now + 365 * DAY, sex: '1', now });
  return { landholderId: landholder.id, contractorId: contractor.id };
}
