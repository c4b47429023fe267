import type { Repositories } from '../db/repositories/index.js';
import { type ListingContractRow, newContractNo } from '../db/repositories/listingContracts.js';
import type { ListingRow } from '../db/repositories/listings.js';
import type { UserRow } from '../db/repositories/users.js';
import { CONTRACT_PARTIES, type ContractParty, type ContractPerson, type ContractSigner, type ContractTerms, type FlowReport, type NewContract } from '../providers/contracts.js';
import type { Settings } from '../settings.js';
import { tell } from './dealNotices.js';
import { contractValueFen } from './listingAmounts.js';
import { queueContractText } from './textMessages.js';
import { contractSigned } from './trade.js';

// A deal's contract: drawn up once its signing has started at the contract service, then signed by each
// party. The sandbox's signing page and an e-sign service's reports (callback or query) sign through the
// same `signContract`, so what a signature sets off, and whom it tells, does not depend on where it was given.

export const contractPerson = (user: UserRow): ContractPerson => ({ name: user.real_name || user.nickname, idCard: user.id_card, phone: user.phone });

/** What the contract of this deal says: the parties, the plot, the price agreed (fixed, or the chosen bid) and the deposit. */
export async function contractTerms(repos: Repositories, contract: NewContract): Promise<ContractTerms> {
  const listing = (await repos.listings.find(contract.listing_id))!;
  const landholder = (await repos.users.findById(contract.landholder_id))!;
  const contractor = (await repos.users.findById(contract.contractor_id))!;
  const bid = listing.mode === 2 ? await repos.listingOrders.findOwn(listing.id, contract.contractor_id, 'margin') : undefined;
  const pricePerMuFen = listing.mode === 1 ? listing.price_fen! : bid!.bid_price_fen!;
  return {
    contractNo: contract.contract_no,
    landholder: contractPerson(landholder),
    contractor: contractPerson(contractor),
    address: `${listing.province}${listing.city}${listing.country}${listing.street}${listing.village}`,
    areaMu: listing.area_centimu / 100,
    kind: listing.attr,
    pricePerMuFen,
    totalFen: contractValueFen(pricePerMuFen, listing.area_centimu),
    depositFen: listing.deposit_fen,
  };
}

const partyId = (contract: Pick<ListingContractRow, 'landholder_id' | 'contractor_id'>, party: ContractParty) =>
  (party === 'landholder' ? contract.landholder_id : contract.contractor_id);

/**
 * Draws up the listing's contract: its signing is started first, and the contract is stored only once the
 * service has answered, so a refusal or a timeout leaves nothing behind and the next try starts afresh.
 * Stored, each party is told that it waits for his signature, by a notice and (where contract texts are
 * set up) a text message queued with it. Run in turn per listing, so that two requests never start two signings.
 */
export async function drawUpContract(repos: Repositories, settings: Settings, signer: ContractSigner, listing: ListingRow, now: number): Promise<void> {
  if (await repos.listingContracts.ofListing(listing.id)) return;
  const contract: NewContract = {
    listing_id: listing.id, landholder_id: listing.user_id, contractor_id: listing.contractor_id!, contract_no: newContractNo(now), created_at: now,
  };
  const flowId = await signer.startSigning(contract, await contractTerms(repos, contract));
  await repos.transaction(async (repos) => {
    await repos.listingContracts.create({
      listingId: listing.id, landholderId: listing.user_id, contractorId: listing.contractor_id!, contractNo: contract.contract_no, flowId, now,
    });
    for (const party of CONTRACT_PARTIES) {
      const userId = partyId(contract, party);
      await tell(repos, userId, 'contractToSign', { plot: listing }, now);
      await queueContractText(repos, settings, { userId, contractNo: contract.contract_no, now });
    }
  });
}

/**
 * One party's signature, with what it sets off, in one transaction; answers whether it was new. The other
 * party is told; once both have signed, the contract's signing moves the deal on and both are told.
 */
export async function signContract(repos: Repositories, contract: ListingContractRow, party: ContractParty, now: number) {
  return await repos.transaction(async (repos) => {
    const outcome = await repos.listingContracts.signBy(contract.id, party, now);
    if (!outcome.signed) return outcome;
    if (outcome.completed) await contractSigned(repos, contract, now);
    const plot = (await repos.listings.find(contract.listing_id))!;
    if (!outcome.completed) {
      const other = party === 'landholder' ? 'contractor' : 'landholder';
      await tell(repos, partyId(contract, other), 'otherPartySigned', { plot, signer: party }, now);
    } else {
      for (const each of CONTRACT_PARTIES) await tell(repos, partyId(contract, each), 'contractSigned', { plot }, now);
    }
    return outcome;
  });
}

/**
 * Brings a contract up to what its flow at the e-sign service reports: a party has signed when his phone is
 * among the signers, and both have when the flow is signed by all. A flow that stopped unsigned takes its
 * contract with it, so that the landholder can draw the contract up again, and both parties are told.
 * Answers the parties whose signature was new.
 */
export async function applyFlowReport(repos: Repositories, contract: ListingContractRow, report: FlowReport, now: number): Promise<ContractParty[]> {
  if (report.ended && !report.completed) {
    await repos.transaction(async (repos) => {
      if (!await repos.listingContracts.discardUnsigned(contract.id)) return;
      const plot = (await repos.listings.find(contract.listing_id))!;
      for (const party of CONTRACT_PARTIES) await tell(repos, partyId(contract, party), 'contractVoided', { plot }, now);
    });
    return [];
  }
  const phones: Record<ContractParty, string> = {
    landholder: (await repos.users.findById(contract.landholder_id))!.phone,
    contractor: (await repos.users.findById(contract.contractor_id))!.phone,
  };
  const fresh: ContractParty[] = [];
  for (const party of CONTRACT_PARTIES) {
    if (!report.completed && !report.signedPhones.includes(phones[party])) continue;
    if ((await signContract(repos, contract, party, now)).signed) fresh.push(party);
  }
  return fresh;
}
