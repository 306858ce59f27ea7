// Web: the browser's own PBKDF2 (Web Crypto). Sibling: keyDerivation.ts.
import type { KeyDerivation } from './types';

/**
 * Both functions keep the contract of the phone build, so callers pass byte counts. deriveBits
 * wants bits instead: a length of 32 asks for 256 bits, which come back as 32 bytes.
 */
export const keyDerivation: KeyDerivation = {
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  async pbkdf2(secret, salt, iterations, length) {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  },
};
