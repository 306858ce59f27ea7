// The app lock as kept in the credential storage: a salted PBKDF2 hash of the PIN (never the PIN),
// the chosen delay and the count of wrong tries, so that a restart does not wipe the wait.
import { platform } from '../platform';

export const LOCK_RECORD_KEY = 'appLock';
export const PIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** How long the app may stay in the background before it locks again. */
export const LOCK_DELAYS = [
  { ms: 0, label: 'Immediately' },
  { ms: 60_000, label: 'After 1 minute' },
  { ms: 5 * 60_000, label: 'After 5 minutes' },
  { ms: 15 * 60_000, label: 'After 15 minutes' },
] as const;
export const DEFAULT_LOCK_DELAY = 60_000;

export interface LockRecord {
  salt: string;
  hash: string;
  iterations: number;
  delayMs: number;
  biometrics: boolean;
  failures: number;
  /** No try is taken before this time (epoch ms). */
  waitUntil: number;
}

/** A PIN the lock accepts: four to six digits. */
export function isValidPin(pin: string): boolean {
  return /^\d{4,6}$/.test(pin);
}

/** Free tries, then a wait before each further one: 30 s, 1 min, 5 min, 15 min, then an hour. */
export const FREE_TRIES = 5;
const WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000];

export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return WAITS_MS[Math.min(failures - FREE_TRIES, WAITS_MS.length - 1)];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes: number[] = [];
  for (let i = 0; i < clean.length; i += 4) {
    const n = [0, 1, 2, 3].reduce((acc, k) => (acc << 6) | Math.max(0, B64.indexOf(clean[i + k] ?? 'A')), 0);
    bytes.push((n >> 16) & 255);
    if (i + 2 < clean.length) bytes.push((n >> 8) & 255);
    if (i + 3 < clean.length) bytes.push(n & 255);
  }
  return new Uint8Array(bytes);
}

// Every byte is compared, so the time taken tells nothing about where a guess went wrong.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function newLockRecord(
  pin: string,
  settings: Pick<LockRecord, 'delayMs' | 'biometrics'>,
): Promise<LockRecord> {
  const { keyDerivation } = platform();
  const salt = keyDerivation.randomBytes(SALT_BYTES);
  const hash = await keyDerivation.pbkdf2(pin, salt, PIN_ITERATIONS, HASH_BYTES);
  return {
    salt: toBase64(salt),
    hash: toBase64(hash),
    iterations: PIN_ITERATIONS,
    ...settings,
    failures: 0,
    waitUntil: 0,
  };
}

export async function pinMatches(record: LockRecord, pin: string): Promise<boolean> {
  const expected = fromBase64(record.hash);
  const derived = await platform().keyDerivation.pbkdf2(
    pin,
    fromBase64(record.salt),
    record.iterations,
    expected.length,
  );
  return sameBytes(derived, expected);
}

function checkedRecord(value: unknown): LockRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (typeof r.salt !== 'string' || typeof r.hash !== 'string' || !r.salt || !r.hash) return null;
  if (!num(r.iterations) || (r.iterations as number) < 1) return null;
  return {
    salt: r.salt,
    hash: r.hash,
    iterations: r.iterations as number,
    delayMs: num(r.delayMs) ? (r.delayMs as number) : DEFAULT_LOCK_DELAY,
    biometrics: r.biometrics === true,
    failures: num(r.failures) ? Math.floor(r.failures as number) : 0,
    waitUntil: num(r.waitUntil) ? (r.waitUntil as number) : 0,
  };
}

/**
 * The stored lock, or null when there is none. A record that cannot be read keeps the app locked
 * (it throws): a damaged entry must not open the app.
 */
export async function readLockRecord(): Promise<LockRecord | null> {
  const saved = await platform().credentials.getItem(LOCK_RECORD_KEY);
  if (saved === null) return null;
  const record = checkedRecord(JSON.parse(saved));
  if (!record) throw new Error('The app lock record is damaged');
  return record;
}

export function writeLockRecord(record: LockRecord): Promise<void> {
  return platform().credentials.setItem(LOCK_RECORD_KEY, JSON.stringify(record));
}

export function removeLockRecord(): Promise<void> {
  return platform().credentials.removeItem(LOCK_RECORD_KEY);
}
