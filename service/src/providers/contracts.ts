import type { ListingContractRow } from '../db/repositories/listingContracts.js';

export type ContractParty = 'landholder' | 'contractor';

export const CONTRACT_PARTIES: readonly ContractParty[] = ['landholder', 'contractor'];

/** One party as the contract names him. `idCard` is empty until he has passed real-name verification. */
export interface ContractPerson {
  name: string;
  idCard: string;
  phone: string;
}

/** What a contract says, worked out from its deal. */
export interface ContractTerms {
  contractNo: string;
  landholder: ContractPerson;
  contractor: ContractPerson;
  /** The plot's five address levels run together. */
  address: string;
  areaMu: number;
  /** Kind of land. */
  kind: string;
  pricePerMuFen: number;
  totalFen: number;
  depositFen: number;
}

/** A contract about to be drawn up: stored only once its signing has started. */
export type NewContract = Pick<ListingContractRow, 'listing_id' | 'landholder_id' | 'contractor_id' | 'contract_no' | 'created_at'>;

/**
 * What an e-sign service reports of one signing flow: the phones of those who have signed, whether all have, and
 * whether it stopped before they did (a signer refused, it expired, it was cancelled), never to be signed.
 */
export interface FlowReport {
  flowId: string;
  signedPhones: string[];
  completed: boolean;
  ended: boolean;
}

/** A callback that did not come from the e-sign service: not sealed with its key, or not one of its messages. */
export class ForgedCallback extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'ForgedCallback';
  }
}

/**
 * The electronic-contract service: the sandbox and each provider's client implement it. Methods that
 * call out throw when the service refused or did not answer.
 */
export interface ContractSigner {
  /**
   * Opens the signing of a contract for both parties; answers the service's own number of the signing
   * (null when it keeps none). Nothing of the contract is stored until it has answered.
   */
  startSigning(contract: NewContract, terms: ContractTerms): Promise<string | null>;
  /** The signing address of one party (`person`): his own, never the other's. */
  signingUrl(contract: ListingContractRow, party: ContractParty, person: ContractPerson): Promise<string>;
  /** Where the parties download the signed contract; only asked once both have signed. */
  signedFileUrl(contract: ListingContractRow): Promise<string>;
  /** A service that tells of signatures by callback, and answers for the flows whose callback never came. */
  flows?: {
    /** The flow a callback's body reports; null for its messages of other kinds. Throws `ForgedCallback`. */
    readCallback(body: unknown): FlowReport | null;
    /** The state of these flows, asked of the service. */
    query(flowIds: string[]): Promise<FlowReport[]>;
  };
}
