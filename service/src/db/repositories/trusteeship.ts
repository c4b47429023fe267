/*
 * Stores trusteeship requests and reads them back per user. One field list drives the request
 * type, the insert columns and their named parameters, so a field added there also needs a
 * matching column in trusteeship_requests.
 */
import type { Database } from '../database.js';

/** Every field of a trusteeship request, as text. */
export const TRUSTEESHIP_FIELDS = [
  'province', 'province_code', 'city', 'city_code', 'country', 'country_code', 'street', 'street_code',
  'village', 'village_code', 'attr', 'land_area', 'last_year_plant', 'next_year_plant', 'username', 'phone',
  'remark', 'screen', 'paper', 'last_year_drug', 'policy', 'insurance', 'price',
] as const;

export type TrusteeshipRequest = Record<(typeof TRUSTEESHIP_FIELDS)[number], string>;

export interface TrusteeshipRow extends TrusteeshipRequest {
  id: number;
  user_id: number;
  created_at: number;
}

/** Trusteeship requests wait here for customer service to call the landholder. */
export function createTrusteeshipRepository(db: Database) {
  // The placeholders are bound by name, so the request object's key order doesn't matter; pluck
  // makes get answer the bare id instead of a row.
  const insert = db.prepare<TrusteeshipRequest & { user_id: number; created_at: number }, number>(
    `INSERT INTO trusteeship_requests (user_id, created_at, ${TRUSTEESHIP_FIELDS.join(', ')})
     VALUES (@user_id, @created_at, ${TRUSTEESHIP_FIELDS.map((field) => `@${field}`).join(', ')}) RETURNING id`,
  ).pluck();
  const byUser = db.prepare<[number], TrusteeshipRow>('SELECT * FROM trusteeship_requests WHERE user_id = ? ORDER BY id DESC');

  return {
    async create(userId: number, request: TrusteeshipRequest, now: number): Promise<number> {
      // user_id and created_at come after the spread, so a request object carrying those keys
      // can't override them.
      return (await insert.get({ ...request, user_id: userId, created_at: now }))!;
    },
    byUser: (userId: number) => byUser.all(userId),
  };
}

export type TrusteeshipRepository = ReturnType<typeof createTrusteeshipRepository>;
