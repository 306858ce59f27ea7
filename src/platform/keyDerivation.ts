// Android/iOS: PBKDF2 in JavaScript (the engine has no Web Crypto), salt from the system's random
// source. Web twin: keyDerivation.web.ts.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { getRandomBytes } from 'expo-crypto';

import type { KeyDerivation } from './types';

export const keyDerivation: KeyDerivation = {
  randomBytes: (count) => getRandomBytes(count),
  // The async form hands the event loop back now and then, so the screen stays responsive.
  pbkdf2: (secret, salt, iterations, length) =>
    pbkdf2Async(sha256, new TextEncoder().encode(secret), salt, { c: iterations, dkLen: length }),
};
