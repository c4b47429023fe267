import { randomUUID } from 'node:crypto';

// What an upload may be: its types and size (Qiniu's upload policy, for a real bucket and the sandbox alike),
// what any object key may hold, and the keys of private files, each under its owner's number.

/** The types an upload may be, as Qiniu's `mimeLimit` names them. */
export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4'] as const;
export type UploadType = (typeof UPLOAD_TYPES)[number];

/** A token serves one upload flow; an hour is Qiniu's usual lifetime too. */
export const UPLOAD_TOKEN_SECONDS = 3600;

/** Qiniu's upload policy, the fields the sandbox reads. `deadline` is in seconds since 1970. */
export interface UploadPolicy {
  /** `bucket` for any key, `bucket:key` for that key alone. */
  scope: string;
  deadline: number;
  fsizeLimit: number;
  mimeLimit: string;
}

export function uploadPolicy(scope: string, maxBytes: number, nowMs: number): UploadPolicy {
  return {
    scope,
    deadline: Math.floor(nowMs / 1000) + UPLOAD_TOKEN_SECONDS,
    fsizeLimit: maxBytes,
    mimeLimit: UPLOAD_TYPES.join(';'),
  };
}

const MAX_KEY_LENGTH = 300;

/**
 * Why a key cannot name a stored file, or null when it can. Keys become paths under the data folder
 * and addresses under /uploads/, so nothing that climbs out, hides, or reads differently in a URL.
 */
export function keyProblem(key: string): string | null {
  if (key === '') return 'key is required';
  if (key.length > MAX_KEY_LENGTH) return 'key is too long';
  if (/[\u0000-\u001f\u007f\\%?#]/.test(key)) return 'key holds a character that is not allowed';
  if (key.startsWith('/') || /^[A-Za-z]:/.test(key)) return 'key must be relative';
  if (key.split('/').some((segment) => segment === '' || segment.startsWith('.'))) return 'key has an empty, dot or parent segment';
  return null;
}

/** How long a signed address of a private file reads it. */
export const PRIVATE_FILE_SECONDS = 5 * 60;

/** A new, unguessable key for one private upload of the user. */
export const newPrivateKey = (userId: number): string => `${userId}/${randomUUID()}`;

/** Whether `key` names a private file of this user: only his own can be attached to his account. */
export const isPrivateKeyOf = (key: string, userId: number): boolean => key.startsWith(`${userId}/`) && keyProblem(key) === null;

/** Whether a stored value is a private key (of anyone) rather than an address kept from before private storage. */
export const isPrivateKey = (value: string): boolean => /^[1-9]\d*\//.test(value) && keyProblem(value) === null;

