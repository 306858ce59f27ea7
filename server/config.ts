import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  /** `postgres://…`: PostgreSQL instead of the SQLite file; every process of the service uses it. */
  databaseUrl?: string;
  /** Connections one process opens to PostgreSQL at most, and so the database work in flight. */
  poolSize: number;
  /** SQLite only: read-only connections on worker threads that run the long reads; 0 = none. */
  sqliteReaders: number;
  /** PostgreSQL only: rows each company roll-up figure is spread over, so concurrent notes do not queue on one. */
  rollupShards: number;
  /** Requests one process works on at once; more wait in the queue. 0 = no cap. */
  maxInFlight: number;
  /** Origin (and optional path) the outside world uses; derived from the bound port when absent. */
  publicUrl?: string;
  accessTokenTtl: number;
  demoPassword: string;
  testHooks: boolean;
  corsOrigins: string[];
  webDir: string;
  /** Longest a request waits for its turn before it gets a fast 503; 0 = no queue. */
  queueWaitMs: number;
  /** A request unanswered after this many ms gets a 503; 0 = no deadline. */
  requestTimeoutMs: number;
}

const ROOT = path.resolve(import.meta.dirname, '..');

function intSetting(
  raw: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}`);
  return value;
}

export function parseOrigins(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const url = new URL(entry);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new Error(`ILVORA_CORS_ORIGINS: ${entry} is not an http(s) origin`);
      }
      return url.origin;
    });
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = intSetting(env.PORT, 8080, 'PORT', 0, 65535);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.ILVORA_DB || path.join(ROOT, '.data', 'ilvora.sqlite'),
    databaseUrl: env.ILVORA_DATABASE_URL || undefined,
    poolSize: intSetting(env.ILVORA_DB_POOL, 10, 'ILVORA_DB_POOL', 1, 500),
    sqliteReaders: intSetting(env.ILVORA_SQLITE_READERS, 4, 'ILVORA_SQLITE_READERS', 0, 64),
    rollupShards: intSetting(env.ILVORA_ROLLUP_SHARDS, 8, 'ILVORA_ROLLUP_SHARDS', 1, 64),
    maxInFlight: intSetting(env.ILVORA_MAX_IN_FLIGHT, 64, 'ILVORA_MAX_IN_FLIGHT', 0, 100_000),
    publicUrl: env.ILVORA_PUBLIC_URL ? env.ILVORA_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    accessTokenTtl: intSetting(env.ILVORA_ACCESS_TOKEN_TTL, 3600, 'ILVORA_ACCESS_TOKEN_TTL', 1, 86400),
    demoPassword: env.ILVORA_DEMO_PASSWORD || 'ilvora-demo',
    testHooks: env.ILVORA_TEST_HOOKS === '1',
    corsOrigins: parseOrigins(env.ILVORA_CORS_ORIGINS),
    webDir: env.ILVORA_WEB_DIR || path.join(ROOT, 'dist', 'web'),
    queueWaitMs: intSetting(env.ILVORA_QUEUE_WAIT_MS, 2000, 'ILVORA_QUEUE_WAIT_MS', 0, 60_000),
    requestTimeoutMs: intSetting(
      env.ILVORA_REQUEST_TIMEOUT_MS,
      10_000,
      'ILVORA_REQUEST_TIMEOUT_MS',
      0,
      600_000,
    ),
  };
}

/** Where the data lives, for the start-up lines: never the PostgreSQL password. */
export function databaseLabel(settings: Pick<ServerSettings, 'dbPath' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return settings.dbPath;
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export const CLIENT_ID = '8c5b2f4e-6a1d-4e3b-9f7c-1a2b3c4d5e6f';
export const APP_REDIRECT_URI = 'app.ilvora.mobile:/callback';
export const SCOPES = ['openid', 'ilvora', 'offline_access'] as const;
export const DEFAULT_PROFILE_IMAGE_PATH = '/emp_image/userprofile/default.jpg';
