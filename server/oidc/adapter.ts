import { createHash } from 'node:crypto';
import type { Adapter, AdapterPayload } from 'oidc-provider';
import { sql, type Store } from '../db/store.ts';

/**
 * Rows are keyed by a hash of the id: ids are the tokens, codes and session cookies themselves,
 * so whoever reads the database must not be able to use them.
 */
export function storedId(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

interface Row {
  payload: string;
  expires_at: number | null;
}

/**
 * oidc-provider storage: one row per model instance, expired rows ignored and purged. The
 * payload is kept without its id (jti); it is put back from the id it was looked up by. The
 * account a row belongs to has its own indexed column, so a person's sessions are found at once.
 */
export function storeAdapterFactory(store: Store) {
  let writes = 0;
  const live = (found: Row | undefined): AdapterPayload | undefined => {
    if (!found || (found.expires_at !== null && Number(found.expires_at) <= Date.now())) return undefined;
    return JSON.parse(found.payload) as AdapterPayload;
  };
  const purgeNow = () =>
    store.run(sql`DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at < ${Date.now()}`);

  class StoreAdapter implements Adapter {
    constructor(private readonly model: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
      const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : null;
      const { jti: _jti, ...kept } = payload;
      // An interaction notes the browser session's id; nothing reads it back, so it is not kept.
      if (kept.session && typeof kept.session === 'object' && 'cookie' in kept.session) {
        const { cookie: _cookie, ...session } = kept.session as Record<string, unknown>;
        kept.session = session;
      }
      const accountId = typeof payload.accountId === 'string' ? payload.accountId : null;
      await store.run(sql`INSERT INTO oidc_models
          (model, id, payload, grant_id, uid, user_code, expires_at, account_id)
        VALUES (${this.model}, ${storedId(id)}, ${JSON.stringify(kept)}, ${payload.grantId ?? null},
          ${payload.uid ?? null}, ${payload.userCode ?? null}, ${expiresAt}, ${accountId})
        ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
          uid = excluded.uid, user_code = excluded.user_code, expires_at = excluded.expires_at,
          account_id = excluded.account_id`);
      if (++writes % 500 === 0) await purgeNow();
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      const payload = live(
        await store.one<Row>(
          sql`SELECT payload, expires_at FROM oidc_models WHERE model = ${this.model} AND id = ${storedId(id)}`,
        ),
      );
      return payload && { ...payload, jti: id };
    }

    // Looked up by another key, the id is not known: the payload comes back without it, which
    // is how the library uses these (to check a session or a device code, not to save it).
    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return live(
        await store.one<Row>(
          sql`SELECT payload, expires_at FROM oidc_models WHERE model = ${this.model} AND uid = ${uid}`,
        ),
      );
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return live(
        await store.one<Row>(
          sql`SELECT payload, expires_at FROM oidc_models WHERE model = ${this.model} AND user_code = ${userCode}`,
        ),
      );
    }

    async consume(id: string): Promise<void> {
      await store.run(sql`UPDATE oidc_models SET payload = ${store.dialect.consumedPayload(Math.floor(Date.now() / 1000))}
        WHERE model = ${this.model} AND id = ${storedId(id)}`);
    }

    async destroy(id: string): Promise<void> {
      await store.run(sql`DELETE FROM oidc_models WHERE model = ${this.model} AND id = ${storedId(id)}`);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      await store.run(sql`DELETE FROM oidc_models WHERE grant_id = ${grantId}`);
    }
  }

  return { Adapter: StoreAdapter, purge: purgeNow };
}

/** Ends every browser sign-in session of a person. */
export async function endSessionsOf(store: Store, accountId: string): Promise<void> {
  await store.run(sql`DELETE FROM oidc_models WHERE model = 'Session' AND account_id = ${accountId}`);
}
