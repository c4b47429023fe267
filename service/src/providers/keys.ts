import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

// Alipay's key tools hand out PKCS#1 or PKCS#8 PEM, or the bare base64 body of either; all are read
// here once and handed on in one form, so a wrong key stops the service at start, not at the first payment.

const BARE = /^[A-Za-z0-9+/=\s]+$/;

function read(text: string, pem: (t: string) => KeyObject, der: (body: Buffer, type: 'pkcs1' | 'pkcs8' | 'spki') => KeyObject, types: readonly ('pkcs1' | 'pkcs8' | 'spki')[]): KeyObject {
  if (!BARE.test(text)) return pem(text);
  const body = Buffer.from(text.replace(/\s+/g, ''), 'base64');
  for (const type of types) {
    try {
      return der(body, type);
    } catch {
      // Not this encoding; the next one may fit.
    }
  }
  throw new Error('not a key');
}

/** An RSA private key as PKCS#8 PEM; throws a message naming the setting when it is none. */
export function privateKeyPem(text: string, setting: string): string {
  try {
    const key = read(text, (t) => createPrivateKey(t), (body, type) => createPrivateKey({ key: body, format: 'der', type: type as 'pkcs1' | 'pkcs8' }), ['pkcs8', 'pkcs1']);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key.export({ type: 'pkcs8', format: 'pem' }).toString();
  } catch {
    throw new Error(`Bad setting ${setting}: not an RSA private key in PKCS#1 or PKCS#8 PEM`);
  }
}

/** An RSA public key as SPKI PEM ("PUBLIC KEY"). */
export function publicKeyPem(text: string, setting: string): string {
  try {
    const key = read(text, (t) => createPublicKey(t), (body, type) => createPublicKey({ key: body, format: 'der', type: type as 'pkcs1' | 'spki' }), ['spki', 'pkcs1']);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key.export({ type: 'spki', format: 'pem' }).toString();
  } catch {
    throw new Error(`Bad setting ${setting}: not an RSA public key in PEM`);
  }
}
