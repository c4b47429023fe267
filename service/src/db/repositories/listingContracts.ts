import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface ListingContractRow {
  id: number;
  listing_id: number;
  landholder_id: number;
  contractor_id: number;
  contract_no: string;
  status: 1 | 2;
  landholder_signed: 0 | 2;
  contractor_signed: 0 | 2;
  created_at: number;
  signed_at: number | null;
}

/** The contract of each deal, one per listing. */
export function createListingContractsRepository(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO listing_contracts (listing_id, landholder_id, contractor_id, contract_no, created_at)
     VALUES (@listing_id, @landholder_id, @contractor_id, @contract_no, @now)`,
  );
  const signed = db.prepare(
    `UPDATE listing_contracts SET status = 2, landholder_signed = 2, contractor_signed = 2, signed_at = @now
     WHERE id = @id AND status = 1`,
  );
  const ofListings = db.prepare<[string], ListingContractRow>(
    'SELECT * FROM listing_contracts WHERE listing_id IN (SELECT value FROM json_each(?))',
  );

  return {
    create(input: { listingId: number; landholderId: number; contractorId: number; now: number }): number {
      const result = insert.run({
        listing_id: input.listingId,
        landholder_id: input.landholderId,
        contractor_id: input.contractorId,
        contract_no: `TLV${input.now}${String(randomInt(1000)).padStart(3, '0')}`,
        now: input.now,
      });
      return Number(result.lastInsertRowid);
    },
    /** Both parties have signed. */
    markSigned: (id: number, now: number) => signed.run({ id, now }).changes === 1,
    ofListings: (listingIds: readonly number[]) => ofListings.all(JSON.stringify(listingIds)),
  };
}

export type ListingContractsRepository = ReturnType<typeof createListingContractsRepository>;
