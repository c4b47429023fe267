import { randomBytes } from 'node:crypto';
import type { FaceVerifier, IdentityChecker } from '../providers/identity.js';

// The sandbox's identity register knows everyone: a well-formed name and number always match. Its face
// check is the browser's stand-in, where the tester confirms the result, so any certification passes.

export function sandboxIdentityChecker(): IdentityChecker {
  return { check: async () => 'match' };
}

export function sandboxFaceVerifier(): FaceVerifier {
  return {
    start: async () => `SBXFACE${randomBytes(12).toString('hex')}`,
    passed: async () => true,
  };
}
