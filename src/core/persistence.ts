import type { PersistConfig, PersistedState } from 'redux-persist';

import { withWidgetPeriods } from '../home/savedHome';
import { log } from '../log/log';
import type { KeyValueStore } from '../platform/types';
import { describeError } from './errors';
import { isRecord } from './isRecord';
import { PERSONAL_SLICES, SAVED_SLICES } from './rootReducer';
import { gatherWrites, type GatheringStore } from './savedStateWriter';
import type { SlicesState } from './types';

export const PERSIST_KEY = 'root';
export const PERSIST_VERSION = 1;
/** One changed slice is written per tick of this many milliseconds. */
export const PERSIST_THROTTLE_MS = 100;

// The saved copy is one record of JSON texts, one per slice. A slice whose text
// does not parse is dropped so the others still come back; a copy that is not
// such a record at all reads as nothing saved.
export function sanitizeSaved(raw: string | null): string | null {
  if (raw === null) return null;
  let outer: unknown;
  try {
    outer = JSON.parse(raw);
  } catch {
    log.warn('Saved state could not be parsed; starting fresh');
    return null;
  }
  if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) {
    log.warn('Saved state is not a record; starting fresh');
    return null;
  }
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(outer as Record<string, unknown>)) {
    if (key !== '_persist' && !(SAVED_SLICES as readonly string[]).includes(key)) continue;
    if (typeof value !== 'string') continue;
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) kept[key] = value;
      else log.warn(`Saved slice "${key}" is not a record; it starts fresh`);
    } catch {
      log.warn(`Saved slice "${key}" could not be parsed; it starts fresh`);
    }
  }
  return JSON.stringify(kept);
}

/** A read of the saved copy that hangs longer than this starts the app fresh. */
export const RESTORE_TIMEOUT_MS = 10000;

export type SavedSlices = Partial<Record<(typeof SAVED_SLICES)[number], Record<string, unknown>>>;

export const LATE_RESTORE = 'Persist/LATE_RESTORE';

/** The saved copy, when it answered after the app had already started fresh. */
export const lateRestore = (saved: SavedSlices) => ({ type: LATE_RESTORE, saved }) as const;

// The slices of a sanitized copy of this version; null when nothing in it can be used.
function usableSlices(clean: string | null): SavedSlices | null {
  if (clean === null) return null;
  const record = JSON.parse(clean) as Record<string, string>;
  let version: unknown;
  try {
    version = (JSON.parse(record._persist ?? 'null') as { version?: unknown } | null)?.version;
  } catch {
    version = undefined;
  }
  if (version !== PERSIST_VERSION) return null;
  const slices: SavedSlices = {};
  for (const key of SAVED_SLICES) {
    if (record[key] !== undefined) slices[key] = JSON.parse(record[key]) as Record<string, unknown>;
  }
  if (slices.home) slices.home = withWidgetPeriods(slices.home);
  return Object.keys(slices).length > 0 ? slices : null;
}

/**
 * A late copy joins the state field by field: a field still as the app started keeps nothing
 * worth more than the saved value, so it takes it; a field changed since (a load, a sign-in, a
 * connectivity report) keeps its new value. Once the gate has sent the person to sign in, or
 * anybody signed out, the saved user, the login flag and the personal slices stay out.
 */
export function mergeLateRestore(
  state: SlicesState,
  saved: SavedSlices,
  started: SlicesState,
  signedOutSinceStart = false,
): SlicesState {
  // After a sign-out in this run the copy is the last person's: only what is not personal joins.
  const personalOut = signedOutSinceStart || state.navigation.switchRoute === 'Auth';
  let next = state;
  for (const key of SAVED_SLICES) {
    const incoming = saved[key];
    if (!incoming || (personalOut && (PERSONAL_SLICES as readonly string[]).includes(key))) continue;
    const current = state[key] as unknown as Record<string, unknown>;
    const initial = started[key] as unknown as Record<string, unknown>;
    let merged: Record<string, unknown> | null = null;
    for (const [field, value] of Object.entries(incoming)) {
      if (key === 'app' && (field === 'isLoggedIn' || field === 'self') && personalOut) continue;
      if (!(field in initial) || current[field] !== initial[field]) continue;
      merged = merged ?? { ...current };
      merged[field] = value;
    }
    if (merged) next = { ...next, [key]: merged };
  }
  return next;
}

interface GuardedStorageHooks {
  /** Merges a copy that answered after the time-out; true when that changed the state. */
  onLateCopy(saved: SavedSlices): boolean;
}

/**
 * Reads the saved copy within the time-out. When the read times out the app starts fresh, but
 * nothing is written over the saved copy until the read has answered: a usable copy is merged
 * in late, and only a copy that cannot be read or parsed is overwritten.
 */
function guardedStorage(storage: KeyValueStore, hooks?: GuardedStorageHooks): KeyValueStore {
  let holding = false;
  let heldWrite: { key: string; value: string } | null = null;

  const release = (writeHeld: boolean) => {
    holding = false;
    const held = heldWrite;
    heldWrite = null;
    if (writeHeld && held) {
      storage.setItem(held.key, held.value).catch((error: unknown) => log.warn('Saving the app state failed', describeError(error)));
    }
  };

  const lateAnswer = (raw: string | null) => {
    let slices: SavedSlices | null = null;
    try {
      slices = usableSlices(sanitizeSaved(raw));
    } catch {
      slices = null;
    }
    if (!slices) {
      log.warn('The saved state answered late with nothing usable; saving the current state');
      release(true);
      return;
    }
    log.warn('The saved state answered late; merging it');
    holding = false;
    // The merge is written by the next save; when it changed nothing the held write is current.
    const changed = hooks?.onLateCopy(slices) ?? false;
    release(!changed);
  };

  return {
    getItem: (key) =>
      new Promise((resolve, reject) => {
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          holding = true;
          log.warn('Reading the saved state timed out; starting fresh and keeping the saved copy');
          resolve(null);
        }, RESTORE_TIMEOUT_MS);
        storage.getItem(key).then(
          (value) => {
            clearTimeout(timer);
            if (timedOut) lateAnswer(value);
            else resolve(sanitizeSaved(value));
          },
          (error: unknown) => {
            clearTimeout(timer);
            if (!timedOut) reject(error);
            else release(true);
          },
        );
      }),
    setItem: (key, value) => {
      if (holding) {
        heldWrite = { key, value };
        return Promise.resolve();
      }
      return storage.setItem(key, value);
    },
    removeItem: (key) => storage.removeItem(key),
  };
}

// A copy of any other version starts clean. Home's copy may predate the periods of its figures.
export function migrateSaved(state: PersistedState, currentVersion: number): Promise<PersistedState> {
  const version = state?._persist?.version;
  if (state && version !== currentVersion) {
    log.warn(`Saved state of version ${String(version)} dropped`);
    return Promise.resolve(undefined);
  }
  const home = (state as { home?: unknown } | undefined)?.home;
  if (!isRecord(home)) return Promise.resolve(state);
  return Promise.resolve({ ...state, home: withWidgetPeriods(home) } as PersistedState);
}

const onWriteFail = (error: Error) => log.warn('Saving the app state failed', error?.message);

export function makePersistConfig(
  storage: KeyValueStore,
  hooks?: GuardedStorageHooks,
): PersistConfig<SlicesState> & { storage: GatheringStore } {
  return {
    key: PERSIST_KEY,
    // Stored under exactly "root", without the library's prefix.
    keyPrefix: '',
    version: PERSIST_VERSION,
    storage: gatherWrites(guardedStorage(storage, hooks), { onWriteFail }),
    whitelist: [...SAVED_SLICES],
    throttle: PERSIST_THROTTLE_MS,
    migrate: migrateSaved,
    // The read above carries its own time-out, cleared as soon as storage answers.
    timeout: 0,
    writeFailHandler: onWriteFail,
  } as PersistConfig<SlicesState> & { storage: GatheringStore };
}
