import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { DB } from '../db/index.ts';

/** oidc-provider storage on SQLite: one row per model instance, expired rows ignored and purged. */
export function sqliteAdapterFactory(db: DB) {
  const s = {
    upsert: db.prepare(
      `INSERT INTO oidc_models (model, id, payload, grant_id, uid, user_code, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
         uid = excluded.uid, user_code = excluded.user_code, expires_at = excluded.expires_at`,
    ),
    find: db.prepare('SELECT payload, expires_at FROM oidc_models WHERE model = ? AND id = ?'),
    findByUid: db.prepare('SELECT id FROM oidc_models WHERE model = ? AND uid = ?'),
    findByUserCode: db.prepare('SELECT id FROM oidc_models WHERE model = ? AND user_code = ?'),
    consume: db.prepare(
      "UPDATE oidc_models SET payload = json_set(payload, '$.consumed', ?) WHERE model = ? AND id = ?",
    ),
    destroy: db.prepare('DELETE FROM oidc_models WHERE model = ? AND id = ?'),
    revokeByGrantId: db.prepare('DELETE FROM oidc_models WHERE grant_id = ?'),
    purge: db.prepare('DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at < ?'),
  };

  let writes = 0;
  const purgeNow = () => s.purge.run(Date.now());

  class SqliteAdapter implements Adapter {
    constructor(private readonly model: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
      const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : null;
      s.upsert.run(
        this.model,
        id,
        JSON.stringify(payload),
        payload.grantId ?? null,
        payload.uid ?? null,
        payload.userCode ?? null,
        expiresAt,
      );
      if (++writes % 500 === 0) purgeNow();
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      const row = s.find.get(this.model, id) as { payload: string; expires_at: number | null } | undefined;
      if (!row || (row.expires_at !== null && row.expires_at <= Date.now())) return undefined;
      return JSON.parse(row.payload) as AdapterPayload;
    }

    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      const row = s.findByUid.get(this.model, uid) as { id: string } | undefined;
      return row ? this.find(row.id) : undefined;
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      const row = s.findByUserCode.get(this.model, userCode) as { id: string } | undefined;
      return row ? this.find(row.id) : undefined;
    }

    async consume(id: string): Promise<void> {
      s.consume.run(Math.floor(Date.now() / 1000), this.model, id);
    }

    async destroy(id: string): Promise<void> {
      s.destroy.run(this.model, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      s.revokeByGrantId.run(grantId);
    }
  }

  purgeNow();
  return SqliteAdapter;
}
