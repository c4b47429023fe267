import type { ListingContractRow } from '../db/repositories/listingContracts.js';

export type ContractParty = 'landholder' | 'contractor';

/**
 * The electronic-contract service: the sandbox implements it; a provider's client would too (the
 * README's "Going live" says what it must do).
 */
export interface ContractSigner {
  /** Opens the signing of a drawn-up contract for both parties (the service tells them, by notice and text). */
  startSigning(contract: ListingContractRow): Promise<void>;
  /** The signing address of one party: his own, never the other's. */
  signingUrl(contract: ListingContractRow, party: ContractParty): string;
  /** Where the parties download the signed contract; only asked once both have signed. */
  signedFileUrl(contract: ListingContractRow): Promise<string>;
}
