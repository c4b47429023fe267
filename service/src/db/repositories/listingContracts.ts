import { randomInt } from 'node:crypto';
import type { Database } from '../database.js';
import { idListParam, inIdList } from '../idList.js';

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
  /** The outside e-sign service's number of this contract's signing; null in the sandbox. */
  flow_id: string | null;
  flow_checked_at: number | null;
}

/** A new contract's number: the moment and three random digits. */
export const newContractNo = (now: number) => `TLV${now}${String(randomInt(1000)).padStart(3, '0')}`;

/** The contract of each deal, one per listing. */
export function createListingContractsRepository(db: Database) {
  const insert = db.prepare<object, number>(
    `INSERT INTO listing_contracts (listing_id, landholder_id, contractor_id, contract_no, flow_id, created_at)
     VALUES (@listing_id, @landholder_id, @contractor_id, @contract_no, @flow_id, @now) RETURNING id`,
  ).pluck();
  const signed = db.prepare(
    `UPDATE listing_contracts SET status = 2, landholder_signed = 2, contractor_signed = 2, signed_at = @now
     WHERE id = @id AND status = 1`,
  );
  const ofListings = db.prepare<[unknown], ListingContractRow>(`SELECT * FROM listing_contracts WHERE ${inIdList(db.engine, 'listing_id')}`);

  const byNo = db.prepare<[string], ListingContractRow>('SELECT * FROM listing_contracts WHERE contract_no = ?');
  const byFlow = db.prepare<[string], ListingContractRow>('SELECT * FROM listing_contracts WHERE flow_id = ?');
  const openFlows = db.prepare<[number], ListingContractRow>(
    'SELECT * FROM listing_contracts WHERE status = 1 AND flow_id IS NOT NULL ORDER BY COALESCE(flow_checked_at, 0), id LIMIT ?',
  );
  const flowChecked = db.prepare('UPDATE listing_contracts SET flow_checked_at = ? WHERE id = ?');
  const discardUnsigned = db.prepare('DELETE FROM listing_contracts WHERE id = ? AND status = 1');
  const ofListing = db.prepare<[number], ListingContractRow>('SELECT * FROM listing_contracts WHERE listing_id = ?');
  const ofParty = db.prepare<[number, number], ListingContractRow>(
    'SELECT * FROM listing_contracts WHERE landholder_id = ? OR contractor_id = ? ORDER BY created_at DESC, id DESC',
  );
  const signLandholder = db.prepare('UPDATE listing_contracts SET landholder_signed = 2 WHERE id = ? AND landholder_signed = 0');
  const signContractor = db.prepare('UPDATE listing_contracts SET contractor_signed = 2 WHERE id = ? AND contractor_signed = 0');
  const completeIfBoth = db.prepare(
    'UPDATE listing_contracts SET status = 2, signed_at = ? WHERE id = ? AND status = 1 AND landholder_signed = 2 AND contractor_signed = 2',
  );

  return {
    findByNo: (contractNo: string) => byNo.get(contractNo),
    findByFlow: (flowId: string) => byFlow.get(flowId),
    /** Contracts whose signing at the e-sign service is still open, those asked about longest ago first. */
    openFlows: (limit: number) => openFlows.all(limit),
    flowChecked: async (id: number, now: number) => void (await flowChecked.run(now, id)),
    /** A contract whose signing stopped before both signed; one signed by both stays. Answers whether it went. */
    discardUnsigned: async (id: number) => (await discardUnsigned.run(id)).changes === 1,
    ofListing: (listingId: number) => ofListing.get(listingId),
    /** The contracts the user is a party to, newest first. */
    ofParty: (userId: number) => ofParty.all(userId, userId),
    /**
     * One party's signature; answers whether it was new and whether the contract is now signed by both.
     * Run inside a transaction with what the completed contract sets off.
     */
    async signBy(id: number, party: 'landholder' | 'contractor', now: number): Promise<{ signed: boolean; completed: boolean }> {
      const signed = (await (party === 'landholder' ? signLandholder : signContractor).run(id)).changes === 1;
      const completed = signed && (await completeIfBoth.run(now, id)).changes === 1;
      return { signed, completed };
    },
    async create(input: { listingId: number; landholderId: number; contractorId: number; now: number; contractNo?: string; flowId?: string | null }): Promise<number> {
      const id = await insert.get({
        listing_id: input.listingId,
        landholder_id: input.landholderId,
        contractor_id: input.contractorId,
        contract_no: input.contractNo ?? newContractNo(input.now),
        flow_id: input.flowId ?? null,
        now: input.now,
      });
      return id!;
    },
    /** Both parties have signed. */
    markSigned: async (id: number, now: number) => (await signed.run({ id, now })).changes === 1,
    ofListings: (listingIds: readonly number[]) => ofListings.all(idListParam(db.engine, listingIds)),
  };
}

export type ListingContractsRepository = ReturnType<typeof createListingContractsRepository>;
