import type { PersistConfig, PersistedState } from 'redux-persist';

import type { KeyValueStore } from '../platform/types';
import { log } from './log';
import { SAVED_SLICES, type SlicesState } from './rootReducer';

export const PERSIST_KEY = 'root';
export const PERSIST_VERSION = 1;
/** Writes of the saved copy are batched at most this often. */
export const PERSIST_THROTTLE_MS = 400;

// The saved copy is one record of JSON texts, one per slice. A slice whose text
// does not parse is dropped so the others still come back.
export function deserializeSaved(raw: string): Record<string, unknown> {
  const outer: unknown = JSON.parse(raw);
  if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) {
    throw new Error('Saved state is not a record');
  }
  const restored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(outer as Record<string, unknown>)) {
    if (typeof value !== 'string') continue;
    try {
      const parsed: unknown = JSON.parse(value);
      const isRecord = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
      if (key === '_persist' || ((SAVED_SLICES as readonly string[]).includes(key) && isRecord)) {
        restored[key] = parsed;
      } else {
        log.warn(`Saved slice "${key}" ignored: not a record`);
      }
    } catch {
      log.warn(`Saved slice "${key}" could not be parsed; it starts fresh`);
    }
  }
  return restored;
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

export function makePersistConfig(storage: KeyValueStore): PersistConfig<SlicesState> {
  return {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage,
    whitelist: [...SAVED_SLICES],
    throttle: PERSIST_THROTTLE_MS,
    deserialize: deserializeSaved,
    migrate: migrateSaved,
    timeout: 10000,
    writeFailHandler: (error: Error) => log.warn('Saving the app state failed', error?.message),
  } as PersistConfig<SlicesState>;
}
