import crypto from 'node:crypto';
import { getSetting, setSetting, type DB } from '../db/index.ts';

export interface ProviderSecrets {
  jwks: { keys: crypto.JsonWebKey[] };
  cookieKeys: string[];
}

/** Signing and cookie keys: made on first start, then always read back from the database. */
export function loadOrCreateSecrets(db: DB): ProviderSecrets {
  return db.transaction(() => {
    let jwks = getSetting(db, 'oidc.jwks');
    if (!jwks) {
      const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
      const jwk = privateKey.export({ format: 'jwk' });
      const kid = crypto
        .createHash('sha256')
        .update(jwk.n ?? '')
        .digest('base64url')
        .slice(0, 16);
      jwks = JSON.stringify({ keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] });
      setSetting(db, 'oidc.jwks', jwks);
    }
    let cookieKeys = getSetting(db, 'oidc.cookieKeys');
    if (!cookieKeys) {
      cookieKeys = JSON.stringify([
        crypto.randomBytes(32).toString('base64url'),
        crypto.randomBytes(32).toString('base64url'),
      ]);
      setSetting(db, 'oidc.cookieKeys', cookieKeys);
    }
    return { jwks: JSON.parse(jwks), cookieKeys: JSON.parse(cookieKeys) } as ProviderSecrets;
  })();
}
