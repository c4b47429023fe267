import type { UserRow } from '../db/repositories/users.js';
import type { Capability } from '../providers/capability.js';
import type { PrivateFiles } from '../providers/qiniu.js';
import { isPrivateKey } from './uploads.js';

// The identity card's pictures are handed only to their owner and to operators, through signed addresses.

/**
 * The address through which the owner or an operator reads a stored picture of private storage: signed for
 * a key ('' while private storage is not set up), an address kept from before private storage as it is.
 */
async function privateFileAddress(files: Capability<PrivateFiles>, value: string, nowMs: number): Promise<string> {
  if (!isPrivateKey(value)) return value;
  return files.live ? files.client.signedUrl(value, nowMs) : '';
}

/** Both sides of the identity card, as the owner and operators read them. */
export async function identityPapers(files: Capability<PrivateFiles>, user: UserRow, nowMs: number): Promise<{ front_url: string; back_url: string }> {
  return {
    front_url: await privateFileAddress(files, user.id_card_front_key, nowMs),
    back_url: await privateFileAddress(files, user.id_card_back_key, nowMs),
  };
}
