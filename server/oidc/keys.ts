import crypto from 'node:crypto';
import { getSetting, settingOnce, type Store } from '../db/index.ts';

export interface ProviderSecrets {
  jwks: { keys: crypto.JsonWebKey[] };
  cookieKeys: string[];
}

function newJwks(): string {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = privateKey.export({ format: 'jwk' });
  const kid = crypto
    .createHash('sha256')
    .update(jwk.n ?? '')
    .digest('base64url')
    .slice(0, 16);
  return JSON.stringify({ keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] });
}

/**
 * Signing and cookie keys: made on first start, then always read back from the database. When
 * several processes start at once, the first one's keys are the ones every process uses.
 */
export async function loadOrCreateSecrets(store: Store): Promise<ProviderSecrets> {
  const jwks = (await getSetting(store, 'oidc.jwks')) ?? (await settingOnce(store, 'oidc.jwks', newJwks()));
  const cookieKeys =
    (await getSetting(store, 'oidc.cookieKeys')) ??
    (await settingOnce(
      store,
      'oidc.cookieKeys',
      JSON.stringify([
        crypto.randomBytes(32).toString('base64url'),
        crypto.randomBytes(32).toString('base64url'),
      ]),
    ));
  return { jwks: JSON.parse(jwks), cookieKeys: JSON.parse(cookieKeys) } as ProviderSecrets;
}
