import type { PersistConfig, PersistedState } from 'redux-persist';

import type { KeyValueStore } from '../platform/types';
import { log } from './log';
import { gatherWrites, type GatheringStore } from './savedStateWriter';
import { SAVED_SLICES, type SlicesState } from './rootReducer';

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

function readWithin(storage: KeyValueStore, key: string, ms: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      log.warn('Reading the saved state timed out; starting fresh');
      resolve(null);
    }, ms);
    storage.getItem(key).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function guardedStorage(storage: KeyValueStore): KeyValueStore {
  return {
    getItem: async (key) => sanitizeSaved(await readWithin(storage, key, RESTORE_TIMEOUT_MS)),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

// No earlier layout exists; a copy of any other version starts clean.
export function migrateSaved(state: PersistedState, currentVersion: number): Promise<PersistedState> {
  const version = state?._persist?.version;
  if (state && version !== currentVersion) {
    log.warn(`Saved state of version ${String(version)} dropped`);
    return Promise.resolve(undefined);
  }
  return Promise.resolve(state);
}

const onWriteFail = (error: Error) => log.warn('Saving the app state failed', error?.message);

export function makePersistConfig(
  storage: KeyValueStore,
): PersistConfig<SlicesState> & { storage: GatheringStore } {
  return {
    key: PERSIST_KEY,
    // Stored under exactly "root", without the library's prefix.
    keyPrefix: '',
    version: PERSIST_VERSION,
    storage: gatherWrites(guardedStorage(storage), { onWriteFail }),
    whitelist: [...SAVED_SLICES],
    throttle: PERSIST_THROTTLE_MS,
    migrate: migrateSaved,
    // The read above carries its own time-out, cleared as soon as storage answers.
    timeout: 0,
    writeFailHandler: onWriteFail,
  } as PersistConfig<SlicesState> & { storage: GatheringStore };
}
