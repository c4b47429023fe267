/*
 * Checks the hashing of the payment password and the pattern of six digits it must match.
 */
import { describe, expect, it } from 'vitest';
import { PAY_PASSWORD_PATTERN } from '../src/rules/payPassword.js';
import { hashPassword, verifyPassword } from '../src/rules/passwordHash.js';

describe('payment password', () => {
  it('is stored salted: two hashes of the same digits differ and neither holds them', async () => {
    const [first, second] = await Promise.all([hashPassword('135790'), hashPassword('135790')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('135790');
    // The scheme and its parameters are stored in front of the hash.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it('verifies the right password only', async () => {
    const stored = await hashPassword('135790');
    expect(await verifyPassword('135790', stored)).toBe(true);
    expect(await verifyPassword('135791', stored)).toBe(false);
  });

  // A stored value that cannot be read must give `false`, not an exception. The bare digits equal
  // the password tried and are refused too, since they are no hash.
  it.each([[null], [''], ['135790'], ['bcrypt$1$2$3$abc$def'], ['scrypt$x$8$1$abc$def']])(
    'refuses every password against the stored value %j',
    async (stored) => {
      expect(await verifyPassword('135790', stored)).toBe(false);
    },
  );

  // The last case uses full-width digits, which are not the ASCII digits the pattern wants.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('%s is a payment password: %s', (text, valid) => {
    expect(PAY_PASSWORD_PATTERN.test(text)).toBe(valid);
  });
});
