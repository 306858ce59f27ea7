import { createHash } from 'node:crypto';
import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { DB } from '../db/index.ts';

/**
 * Rows are keyed by a hash of the id: ids are the tokens, codes and session cookies themselves,
 * so whoever reads the database must not be able to use them.
 */
export function storedId(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

/**
 * oidc-provider storage on SQLite: one row per model instance, expired rows ignored and purged.
 * The payload is kept without its id (jti); it is put back from the id it was looked up by.
 */
export function sqliteAdapterFactory(db: DB) {
  const s = {
    upsert: db.prepare(
      `INSERT INTO oidc_models (model, id, payload, grant_id, uid, user_code, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
         uid = excluded.uid, user_code = excluded.user_code, expires_at = excluded.expires_at`,
    ),
    find: db.prepare('SELECT payload, expires_at FROM oidc_models WHERE model = ? AND id = ?'),
    findByUid: db.prepare('SELECT payload, expires_at FROM oidc_models WHERE model = ? AND uid = ?'),
    findByUserCode: db.prepare(
      'SELECT payload, expires_at FROM oidc_models WHERE model = ? AND user_code = ?',
    ),
    consume: db.prepare(
      "UPDATE oidc_models SET payload = json_set(payload, '$.consumed', ?) WHERE model = ? AND id = ?",
    ),
    destroy: db.prepare('DELETE FROM oidc_models WHERE model = ? AND id = ?'),
    revokeByGrantId: db.prepare('DELETE FROM oidc_models WHERE grant_id = ?'),
    purge: db.prepare('DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at < ?'),
  };

  let writes = 0;
  const live = (row: unknown): AdapterPayload | undefined => {
    const found = row as { payload: string; expires_at: number | null } | undefined;
    if (!found || (found.expires_at !== null && found.expires_at <= Date.now())) return undefined;
    return JSON.parse(found.payload) as AdapterPayload;
  };
  const purgeNow = () => s.purge.run(Date.now());

  class SqliteAdapter implements Adapter {
    constructor(private readonly model: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
      const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : null;
      const { jti: _jti, ...kept } = payload;
      // An interaction notes the browser session's id; nothing reads it back, so it is not kept.
      if (kept.session && typeof kept.session === 'object' && 'cookie' in kept.session) {
        const { cookie: _cookie, ...session } = kept.session as Record<string, unknown>;
        kept.session = session;
      }
      s.upsert.run(
        this.model,
        storedId(id),
        JSON.stringify(kept),
        payload.grantId ?? null,
        payload.uid ?? null,
        payload.userCode ?? null,
        expiresAt,
      );
      if (++writes % 500 === 0) purgeNow();
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      const payload = live(s.find.get(this.model, storedId(id)));
      return payload && { ...payload, jti: id };
    }

    // Looked up by another key, the id is not known: the payload comes back without it, which
    // is how the library uses these (to check a session or a device code, not to save it).
    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return live(s.findByUid.get(this.model, uid));
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return live(s.findByUserCode.get(this.model, userCode));
    }

    async consume(id: string): Promise<void> {
      s.consume.run(Math.floor(Date.now() / 1000), this.model, storedId(id));
    }

    async destroy(id: string): Promise<void> {
      s.destroy.run(this.model, storedId(id));
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      s.revokeByGrantId.run(grantId);
    }
  }

  purgeNow();
  return SqliteAdapter;
}
