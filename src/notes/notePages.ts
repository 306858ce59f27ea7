// Shared by the sent and received slices: reading a notes reply and keeping
// further pages from landing on a list that a newer refresh has replaced.
import { hasDataList } from '../core/answerShapes';
import { describeError } from '../core/errors';
import { isFailedRead } from '../core/serviceClient';
import type { AppDispatch } from '../core/types';
import { log } from '../log/log';
import type { NoteRecord } from './noteRecord';

export type PageOutcome = { ok: true; posts: NoteRecord[] } | { ok: false };

/**
 * `Data` of a reply; no `Data` is an empty page. A reply of another shape (a list, a text, a
 * `Data` that is no list) is a failed page like an unreadable one. Entries that are not records are left out.
 */
export function pageOf(reply: unknown): PageOutcome {
  if (isFailedRead(reply) || !hasDataList(reply)) return { ok: false };
  const data = (reply as { Data?: unknown }).Data;
  if (!Array.isArray(data)) return { ok: true, posts: [] };
  return {
    ok: true,
    posts: data.filter((post): post is NoteRecord => post !== null && typeof post === 'object'),
  };
}

/** Awaits one page; a reply that cannot be read (not JSON, JSON null) is a failed page, logged. */
export async function fetchPage(what: string, request: Promise<unknown>): Promise<PageOutcome> {
  try {
    const outcome = pageOf(await request);
    if (!outcome.ok) log.warn(`${what} could not be loaded.`);
    return outcome;
  } catch (error) {
    log.warn(`${what} could not be read:`, describeError(error));
    return { ok: false };
  }
}

/**
 * Counts first-page loads (their starts and their landings) per store and list. A further
 * page during which one started or landed is stale: appended, it could repeat notes of the new first page.
 */
export class RefreshGenerations {
  private readonly counts = new WeakMap<AppDispatch, number>();

  current(dispatch: AppDispatch): number {
    return this.counts.get(dispatch) ?? 0;
  }

  next(dispatch: AppDispatch): number {
    const count = this.current(dispatch) + 1;
    this.counts.set(dispatch, count);
    return count;
  }
}
