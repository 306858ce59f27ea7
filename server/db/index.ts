import { openPostgresStore, isPostgresUrl } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import { sql, type Store } from './store.ts';

export type { Store } from './store.ts';

export interface StoreSettings {
  /** SQLite file (or `:memory:`), used when no PostgreSQL address is given. */
  dbPath: string;
  /** `postgres://…`: the database of every process of the service. */
  databaseUrl?: string;
  /** Connections one process keeps to PostgreSQL at most. */
  poolSize: number;
  /** Reader threads beside SQLite's main connection, for the long reads; none when absent. */
  sqliteReaders?: number;
  /** PostgreSQL: rows each roll-up figure is spread over (8 when absent). */
  rollupShards?: number;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    if (!isPostgresUrl(settings.databaseUrl))
      throw new Error('ILVORA_DATABASE_URL must be a postgres:// address');
    return openPostgresStore(settings.databaseUrl, {
      poolSize: settings.poolSize,
      rollupShards: settings.rollupShards,
    });
  }
  return openSqliteStore(settings.dbPath, { readers: settings.sqliteReaders });
}

export async function getSetting(store: Store, key: string): Promise<string | undefined> {
  const row = await store.one<{ value: string }>(sql`SELECT value FROM settings WHERE key = ${key}`);
  return row?.value;
}

/** Stores a value unless one is there already; resolves to the value kept. */
export async function settingOnce(store: Store, key: string, value: string): Promise<string> {
  await store.run(
    sql`INSERT INTO settings (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO NOTHING`,
  );
  return (await getSetting(store, key)) as string;
}
