// The app lock: whether it is on, whether the app is locked now, and the wrong tries so far.
// The PIN's hash stays in the credential storage (lockRecord.ts); this slice never holds it.
import { createReducer } from '@reduxjs/toolkit';

import { onAction, type Effect } from '../core/actionEffectRegistry';
import { LOG_OUT } from '../core/appSlice';
import { describeError } from '../core/errors';
import type { Operation } from '../core/types';
import { log } from '../log/log';
import { platform } from '../platform';
import {
  DEFAULT_LOCK_DELAY,
  newLockRecord,
  pinMatches,
  readLockRecord,
  removeLockRecord,
  waitAfter,
  writeLockRecord,
  type LockRecord,
} from './lockRecord';

export type LockStatus = 'unknown' | 'off' | 'locked' | 'open';

export interface LockSliceState {
  status: LockStatus;
  /** In the background or the app switcher: the lock's cover hides the screens. */
  covered: boolean;
  delayMs: number;
  biometrics: boolean;
  failures: number;
  waitUntil: number;
  /** When the app last left the foreground (epoch ms), or 0. */
  leftAt: number;
}

export const initialState: LockSliceState = {
  status: 'unknown',
  covered: false,
  delayMs: DEFAULT_LOCK_DELAY,
  biometrics: false,
  failures: 0,
  waitUntil: 0,
  leftAt: 0,
};

export const LOCK_LOADED = 'LockState/LOCK_LOADED';
export const LOCK_TURNED_OFF = 'LockState/LOCK_TURNED_OFF';
export const LOCK_SETTINGS_CHANGED = 'LockState/LOCK_SETTINGS_CHANGED';
export const UNLOCKED = 'LockState/UNLOCKED';
export const UNLOCK_REFUSED = 'LockState/UNLOCK_REFUSED';
export const APP_LEFT = 'LockState/APP_LEFT';
export const APP_RETURNED = 'LockState/APP_RETURNED';

type Settings = Pick<LockRecord, 'delayMs' | 'biometrics' | 'failures' | 'waitUntil'>;

/** `locked`: at a start the app opens locked; right after turning the lock on it stays open. */
export const lockLoaded = (settings: Settings | null, locked: boolean) =>
  ({ type: LOCK_LOADED, settings, locked }) as const;
export const lockTurnedOff = () => ({ type: LOCK_TURNED_OFF }) as const;
export const lockSettingsChanged = (settings: Pick<LockRecord, 'delayMs' | 'biometrics'>) =>
  ({ type: LOCK_SETTINGS_CHANGED, settings }) as const;
export const unlocked = () => ({ type: UNLOCKED }) as const;
export const unlockRefused = (failures: number, waitUntil: number) =>
  ({ type: UNLOCK_REFUSED, failures, waitUntil }) as const;
export const appLeft = (at: number) => ({ type: APP_LEFT, at }) as const;
export const appReturned = (at: number) => ({ type: APP_RETURNED, at }) as const;

/** Reads the lock at start: a lock that is on starts locked; one that cannot be read too. */
export const loadLock = (): Operation<Promise<void>> => async (dispatch) => {
  try {
    const record = await readLockRecord();
    dispatch(lockLoaded(record, true));
  } catch (error) {
    log.warn('The app lock could not be read; the app stays locked:', describeError(error));
    dispatch(lockLoaded({ delayMs: 0, biometrics: false, failures: 0, waitUntil: 0 }, true));
  }
};

/** Resolves false when the credential storage could not keep it. */
export const turnLockOn =
  (pin: string, delayMs = DEFAULT_LOCK_DELAY): Operation<Promise<boolean>> =>
  async (dispatch, getState) => {
    try {
      const biometrics = getState().lock.status === 'open' ? getState().lock.biometrics : false;
      const record = await newLockRecord(pin, { delayMs, biometrics });
      await writeLockRecord(record);
      dispatch(lockLoaded(record, false));
      return true;
    } catch (error) {
      log.warn('The app lock could not be turned on:', describeError(error));
      return false;
    }
  };

export const turnLockOff = (): Operation<Promise<void>> => async (dispatch) => {
  try {
    await removeLockRecord();
  } catch (error) {
    log.warn('The app lock record could not be removed:', describeError(error));
  }
  dispatch(lockTurnedOff());
};

export const changeLockSettings =
  (change: Partial<Pick<LockRecord, 'delayMs' | 'biometrics'>>): Operation<Promise<boolean>> =>
  async (dispatch) => {
    try {
      const record = await readLockRecord();
      if (!record) return false;
      const next = { ...record, ...change };
      await writeLockRecord(next);
      dispatch(lockSettingsChanged(next));
      return true;
    } catch (error) {
      log.warn('The app lock settings could not be saved:', describeError(error));
      return false;
    }
  };

export type UnlockOutcome = 'open' | 'wrong' | 'wait' | 'failed';

// Tries run one at a time, so that two quick ones cannot both read the same count of failures.
let trying: Promise<unknown> = Promise.resolve();

export const tryPin =
  (pin: string, now: () => number = Date.now): Operation<Promise<UnlockOutcome>> =>
  (dispatch) => {
    const attempt = trying.then(async (): Promise<UnlockOutcome> => {
      try {
        const record = await readLockRecord();
        if (!record) {
          dispatch(lockTurnedOff());
          return 'open';
        }
        if (record.waitUntil > now()) return 'wait';
        if (await pinMatches(record, pin)) {
          if (record.failures !== 0 || record.waitUntil !== 0)
            await writeLockRecord({ ...record, failures: 0, waitUntil: 0 });
          dispatch(unlocked());
          return 'open';
        }
        const failures = record.failures + 1;
        const wait = waitAfter(failures);
        const waitUntil = wait > 0 ? now() + wait : 0;
        await writeLockRecord({ ...record, failures, waitUntil });
        dispatch(unlockRefused(failures, waitUntil));
        return 'wrong';
      } catch (error) {
        log.warn('The PIN could not be checked:', describeError(error));
        return 'failed';
      }
    });
    trying = attempt;
    return attempt;
  };

export const tryBiometrics = (): Operation<Promise<boolean>> => async (dispatch, getState) => {
  const { biometrics: allowed, status } = getState().lock;
  if (status !== 'locked' || !allowed) return false;
  const { biometrics } = platform();
  if (!(await biometrics.isAvailable()) || !(await biometrics.authenticate('Unlock Ilvora'))) return false;
  try {
    const record = await readLockRecord();
    if (record && (record.failures !== 0 || record.waitUntil !== 0))
      await writeLockRecord({ ...record, failures: 0, waitUntil: 0 });
  } catch (error) {
    log.warn('The wrong tries could not be reset:', describeError(error));
  }
  dispatch(unlocked());
  return true;
};

export const lockReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(LOCK_LOADED, (state, action: ReturnType<typeof lockLoaded>) => {
      const { settings } = action;
      if (!settings) return { ...initialState, status: 'off' };
      state.status = action.locked ? 'locked' : 'open';
      state.delayMs = settings.delayMs;
      state.biometrics = settings.biometrics;
      state.failures = settings.failures;
      state.waitUntil = settings.waitUntil;
    })
    .addCase(LOCK_TURNED_OFF, () => ({ ...initialState, status: 'off' }))
    .addCase(LOCK_SETTINGS_CHANGED, (state, action: ReturnType<typeof lockSettingsChanged>) => {
      state.delayMs = action.settings.delayMs;
      state.biometrics = action.settings.biometrics;
    })
    .addCase(UNLOCKED, (state) => {
      if (state.status === 'locked') state.status = 'open';
      state.failures = 0;
      state.waitUntil = 0;
      state.covered = false;
    })
    .addCase(UNLOCK_REFUSED, (state, action: ReturnType<typeof unlockRefused>) => {
      state.failures = action.failures;
      state.waitUntil = action.waitUntil;
    })
    .addCase(APP_LEFT, (state, action: ReturnType<typeof appLeft>) => {
      if (state.status === 'off' || state.status === 'unknown') return;
      state.covered = true;
      // "inactive" then "background": the first leaving counts.
      if (state.leftAt === 0) state.leftAt = action.at;
    })
    .addCase(APP_RETURNED, (state, action: ReturnType<typeof appReturned>) => {
      if (state.status === 'off' || state.status === 'unknown') return;
      if (state.status === 'open' && state.leftAt !== 0 && action.at - state.leftAt >= state.delayMs)
        state.status = 'locked';
      state.covered = false;
      state.leftAt = 0;
    })
    // Signing out turns the lock off; the next person sets their own.
    .addCase(LOG_OUT, () => ({ ...initialState, status: 'off' }));
});

onAction(LOG_OUT, () => {
  removeLockRecord().catch((error: unknown) =>
    log.warn('The app lock record could not be removed at sign-out:', describeError(error)),
  );
});

// Android takes its recent-apps picture before the cover can draw, so while the lock is on the
// window is kept out of every picture; it is allowed again once the lock is off.
const keepScreensPrivate: Effect = (_action, _dispatch, getState) => {
  const on = getState().lock.status !== 'off';
  platform()
    .screenPrivacy.keepPrivate(on)
    .catch((error: unknown) => log.warn('The screen privacy could not be changed:', describeError(error)));
};
for (const type of [LOCK_LOADED, LOCK_TURNED_OFF, LOG_OUT]) onAction(type, keepScreensPrivate);
