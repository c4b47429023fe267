import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

// Alipay's key tools hand out PKCS#1 or PKCS#8 PEM, or the bare base64 body of either; all are read
// here once and handed on in one form, so a wrong key stops the service at start, not at the first payment.

const BARE = /^[A-Za-z0-9+/=\s]+$/;

type DerType = 'pkcs1' | 'pkcs8' | 'spki';

const KINDS = {
  private: {
    read: (key: string | { key: Buffer; format: 'der'; type: DerType }) => createPrivateKey(key as Parameters<typeof createPrivateKey>[0]),
    bareTypes: ['pkcs8', 'pkcs1'] as DerType[],
    pem: { type: 'pkcs8', format: 'pem' } as const,
    name: 'an RSA private key in PKCS#1 or PKCS#8 PEM',
  },
  public: {
    read: (key: string | { key: Buffer; format: 'der'; type: DerType }) => createPublicKey(key as Parameters<typeof createPublicKey>[0]),
    bareTypes: ['spki', 'pkcs1'] as DerType[],
    pem: { type: 'spki', format: 'pem' } as const,
    name: 'an RSA public key in PEM',
  },
};

function readKey(kind: keyof typeof KINDS, text: string): KeyObject {
  const { read, bareTypes } = KINDS[kind];
  if (!BARE.test(text)) return read(text);
  const body = Buffer.from(text.replace(/\s+/g, ''), 'base64');
  for (const type of bareTypes) {
    try {
      return read({ key: body, format: 'der', type });
    } catch {
      // Not this encoding; the next one may fit.
    }
  }
  throw new Error('not a key');
}

/** The key as PEM of one form (PKCS#8 for private keys, SPKI for public ones); throws a message naming the setting. */
function keyPem(kind: keyof typeof KINDS, text: string, setting: string): string {
  try {
    const key = readKey(kind, text);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key.export(KINDS[kind].pem).toString();
  } catch {
    throw new Error(`Bad setting ${setting}: not ${KINDS[kind].name}`);
  }
}

export const privateKeyPem = (text: string, setting: string) => keyPem('private', text, setting);
export const publicKeyPem = (text: string, setting: string) => keyPem('public', text, setting);
