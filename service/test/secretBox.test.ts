/*
 * Seals a secret with a key, opens it again, and checks that a wrong key or a change to the sealed
 * text gives null and not an error.
 */
import { describe, expect, it } from 'vitest';
import { openSecret, sealSecret } from '../src/rules/secretBox.js';

const KEY = 'a-key-of-sixteen-or-more';

describe('sealed secrets', () => {
  it('open with their key, and differ each time they are sealed', () => {
    const [first, second] = [sealSecret('JBSWY3DPEHPK3PXP', KEY), sealSecret('JBSWY3DPEHPK3PXP', KEY)];
    expect(first).not.toBe(second);
    expect(first).not.toContain('JBSWY3DPEHPK3PXP');
    expect(openSecret(first, KEY)).toBe('JBSWY3DPEHPK3PXP');
  });

  // Sealed while the tests are being collected, because the table below needs its four parts,
  // which are separated by dots.
  const sealed = sealSecret('JBSWY3DPEHPK3PXP', KEY);
  const [version, iv, tag, data] = sealed.split('.');
  // Swaps the first character for a different one, so the part is sure to change while its length
  // stays the same.
  const flipped = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
  it.each([
    ['another key', sealed, 'another-key-of-sixteen'],
    ['changed data', [version, iv, tag, flipped(data)].join('.'), KEY],
    ['a changed tag', [version, iv, flipped(tag), data].join('.'), KEY],
    ['a plain secret', 'JBSWY3DPEHPK3PXP', KEY],
    ['an unknown version', ['v9', iv, tag, data].join('.'), KEY],
  ])('open to nothing with %s', (_case, text, key) => expect(openSecret(text, key)).toBeNull());
});
