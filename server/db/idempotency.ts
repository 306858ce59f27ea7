import { createHash } from 'node:crypto';
import type { DB } from './index.ts';

/** How long a person's key is remembered. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** Keys are short tokens (the app sends UUIDs); anything longer is refused. */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 255;

export interface RememberedAnswer {
  bodyHash: string;
  status: number;
  answer: string;
}

// The same JSON with its members in another order or other spacing is the same body.
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(value).sort()) sorted[name] = canonical((value as Record<string, unknown>)[name]);
    return sorted;
  }
  return value;
}

export function bodyHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(canonical(body))).digest('base64url');
}

/** A valid key, or a text saying why it is not one. */
export function checkIdempotencyKey(value: string): string | null {
  if (value.length === 0 || value.length > MAX_IDEMPOTENCY_KEY_LENGTH)
    return `Idempotency-Key must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} characters`;
  if (!/^[\x21-\x7e]+$/.test(value)) return 'Idempotency-Key must be printable ASCII without spaces';
  return null;
}

/** The answers given to each person's keyed requests, for as long as a retry may come. */
export function idempotencyStore(db: DB) {
  const find = db.prepare(
    'SELECT body_hash, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const drop = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const insert = db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, body_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  return {
    find(userId: string, key: string, now = Date.now()): RememberedAnswer | undefined {
      const row = find.get(userId, key, now - IDEMPOTENCY_TTL_MS) as
        { body_hash: string; status: number; answer: string } | undefined;
      return row && { bodyHash: row.body_hash, status: row.status, answer: row.answer };
    },
    /** Call inside the transaction that stores what the answer tells of, so both or neither are kept. */
    remember(userId: string, key: string, remembered: RememberedAnswer, now = Date.now()): void {
      prune.run(now - IDEMPOTENCY_TTL_MS);
      // An expired row of the same key makes room for the new one.
      drop.run(userId, key);
      insert.run(userId, key, remembered.bodyHash, remembered.status, remembered.answer, now);
    },
  };
}
