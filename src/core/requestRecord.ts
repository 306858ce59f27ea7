/*
 * Recognises request records by their `type` tag alone; other fields go unchecked.
 */
import type { RequestRecord } from './types';

export const FETCH = 'FETCH';

export function isRequestRecord(x: unknown): x is RequestRecord {
  return typeof x === 'object' && x !== null && (x as { type?: unknown }).type === FETCH;
}
