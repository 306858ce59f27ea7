import type { PersistConfig, PersistedState } from 'redux-persist';

import { log } from '../log/log';
import type { KeyValueStore } from '../platform/types';
import { describeError } from './errors';
import { isRecord } from './isRecord';
import { gatherWrites, type GatheringStore } from './savedStateWriter';
import type { SlicesState } from './types';

export const PERSIST_KEY = 'root';
export const PERSIST_VERSION = 1;
/** One changed slice is written per tick of this many milliseconds. */
export const PERSIST_THROTTLE_MS = 100;

// The saved copy is one record of JSON texts, one per slice. A slice whose text
// does not parse is dropped so the others still come back; a copy that is not
// such a record at all reads as nothing saved.
export function sanitizeSaved(raw: string | null, savedSlices: readonly string[]): string | null {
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
    if (key !== '_persist' && !savedSlices.includes(key)) continue;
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

/** Saved slices under their keys, each as the record that was written. */
export type SavedSlices = Partial<Record<string, Record<string, unknown>>>;

/** Which slices outlive the process, and how a slice reads a saved copy that an older version wrote. */
export interface SavedSliceRules {
  saved: readonly string[];
  read?: Readonly<Record<string, (copy: Record<string, unknown>) => Record<string, unknown>>>;
}

function readCopies<T extends Record<string, unknown>>(slices: T, rules: SavedSliceRules): T {
  let next = slices;
  for (const [key, read] of Object.entries(rules.read ?? {})) {
    const copy = next[key];
    if (isRecord(copy)) next = { ...next, [key]: read(copy) };
  }
  return next;
}

export const LATE_RESTORE = 'Persist/LATE_RESTORE';

/** The saved copy, when it answered after the app had already started fresh. */
export const lateRestore = (saved: SavedSlices) => ({ type: LATE_RESTORE, saved }) as const;

// The slices of a sanitized copy of this version; null when nothing in it can be used.
function usableSlices(clean: string | null, rules: SavedSliceRules): SavedSlices | null {
  if (clean === null) return null;
  const record = JSON.parse(clean) as Record<string, string>;
  let version: unknown;
  try {
    version = (JSON.parse(record._persist ?? 'null') as { version?: unknown } | null)?.version;
  } catch {
    version = undefined;
  }
  if (version !== PERSIST_VERSION) return null;
  let slices: SavedSlices = {};
  for (const key of rules.saved) {
    if (record[key] !== undefined) slices[key] = JSON.parse(record[key]) as Record<string, unknown>;
  }
  slices = readCopies(slices, rules);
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
  personalSlices: readonly string[],
  signedOutSinceStart = false,
): SlicesState {
  // After a sign-out in this run the copy is the last person's: only what is not personal joins.
  const personalOut = signedOutSinceStart || state.navigation.switchRoute === 'Auth';
  let next = state;
  for (const [key, incoming] of Object.entries(saved)) {
    if (!incoming || (personalOut && personalSlices.includes(key))) continue;
    const current = (state as unknown as Record<string, Record<string, unknown>>)[key];
    const initial = (started as unknown as Record<string, Record<string, unknown>>)[key];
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
function guardedStorage(
  storage: KeyValueStore,
  rules: SavedSliceRules,
  hooks?: GuardedStorageHooks,
): KeyValueStore {
  let holding = false;
  let heldWrite: { key: string; value: string } | null = null;

  const release = (writeHeld: boolean) => {
    holding = false;
    const held = heldWrite;
    heldWrite = null;
    if (writeHeld && held) {
      storage
        .setItem(held.key, held.value)
        .catch((error: unknown) => log.warn('Saving the app state failed', describeError(error)));
    }
  };

  const lateAnswer = (raw: string | null) => {
    let slices: SavedSlices | null = null;
    try {
      slices = usableSlices(sanitizeSaved(raw, rules.saved), rules);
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
            else resolve(sanitizeSaved(value, rules.saved));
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

// A copy of any other version starts clean. A slice's copy may predate fields it has now (Home's the
// periods of its figures): the slice's reader takes it.
export function migrateSaved(
  state: PersistedState,
  currentVersion: number,
  rules: SavedSliceRules = { saved: [] },
): Promise<PersistedState> {
  const version = state?._persist?.version;
  if (state && version !== currentVersion) {
    log.warn(`Saved state of version ${String(version)} dropped`);
    return Promise.resolve(undefined);
  }
  if (!state) return Promise.resolve(state);
  return Promise.resolve(
    readCopies(state as unknown as Record<string, unknown>, rules) as unknown as PersistedState,
  );
}

const onWriteFail = (error: Error) => log.warn('Saving the app state failed', error?.message);

/** The saved copy of the slices that `rules` names. */
export function makePersistConfig(
  storage: KeyValueStore,
  rules: SavedSliceRules,
  hooks?: GuardedStorageHooks,
): PersistConfig<SlicesState> & { storage: GatheringStore } {
  return {
    key: PERSIST_KEY,
    // Stored under exactly "root", without the library's prefix.
    keyPrefix: '',
    version: PERSIST_VERSION,
    storage: gatherWrites(guardedStorage(storage, rules, hooks), { onWriteFail }),
    whitelist: [...rules.saved],
    throttle: PERSIST_THROTTLE_MS,
    migrate: (state, version) => migrateSaved(state, version, rules),
    // The read above carries its own time-out, cleared as soon as storage answers.
    timeout: 0,
    writeFailHandler: onWriteFail,
  } as PersistConfig<SlicesState> & { storage: GatheringStore };
}
