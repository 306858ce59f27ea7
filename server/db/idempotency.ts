import { createHash } from 'node:crypto';
import { sql, type Store } from './store.ts';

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
    for (const name of Object.keys(value).sort())
      sorted[name] = canonical((value as Record<string, unknown>)[name]);
    return sorted;
  }
  return value;
}

export function bodyHash(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(canonical(body)))
    .digest('base64url');
}

/** A valid key, or a text saying why it is not one. */
export function checkIdempotencyKey(value: string): string | null {
  if (value.length === 0 || value.length > MAX_IDEMPOTENCY_KEY_LENGTH)
    return `Idempotency-Key must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} characters`;
  if (!/^[\x21-\x7e]+$/.test(value)) return 'Idempotency-Key must be printable ASCII without spaces';
  return null;
}

/** The answer given to a person's keyed request, while a retry may still come. */
export async function findAnswer(
  store: Store,
  userId: string,
  key: string,
  now = Date.now(),
): Promise<RememberedAnswer | undefined> {
  const row = await store.one<{ body_hash: string; status: number; answer: string }>(
    sql`SELECT body_hash, status, answer FROM idempotency_keys
      WHERE user_id = ${userId} AND key = ${key} AND created_at > ${now - IDEMPOTENCY_TTL_MS}`,
  );
  return row && { bodyHash: row.body_hash, status: row.status, answer: row.answer };
}

/**
 * Call inside the transaction that stores what the answer tells of, so both or neither are kept;
 * that transaction first locks the person's row, so that two tries at once, on any process, meet.
 */
export async function rememberAnswer(
  store: Store,
  userId: string,
  key: string,
  remembered: RememberedAnswer,
  now = Date.now(),
): Promise<void> {
  await store.run(sql`DELETE FROM idempotency_keys WHERE created_at <= ${now - IDEMPOTENCY_TTL_MS}`);
  // An expired row of the same key makes room for the new one.
  await store.run(sql`DELETE FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key}`);
  await store.run(sql`INSERT INTO idempotency_keys (user_id, key, body_hash, status, answer, created_at)
    VALUES (${userId}, ${key}, ${remembered.bodyHash}, ${remembered.status}, ${remembered.answer}, ${now})`);
}
