// The slices under their keys: the store, the saved copy and the shared state type build on them.
import { combineReducers, type Action } from '@reduxjs/toolkit';

import { navigationReducer } from '../app/navigation/navigationSlice';
import { draftReducer } from '../compose/draftSlice';
import { usersReducer } from '../compose/usersSlice';
import { emotionsReducer } from '../emotions/emotionsSlice';
import { homeReducer } from '../home/homeSlice';
import { menteeReducer } from '../mentees/menteeSlice';
import { receivedReducer } from '../notes/receivedSlice';
import { sentReducer } from '../notes/sentSlice';
import { unreadReducer } from '../notes/unreadSlice';
import { feedbackReducer } from '../settings/feedbackSlice';
import { lockReducer } from '../settings/lockSlice';
import { settingReducer } from '../settings/settingSlice';
import { appReducer, LOG_OUT, SAVED_USER_FORGOTTEN } from './appSlice';
import { loggerReducer } from './logger';

// The slices, in their fixed order: the twelve of the first release, then what is new since.
export const sliceReducers = {
  app: appReducer,
  navigation: navigationReducer,
  home: homeReducer,
  create: draftReducer,
  sent: sentReducer,
  received: receivedReducer,
  users: usersReducer,
  feedback: feedbackReducer,
  emotions: emotionsReducer,
  mentee: menteeReducer,
  logger: loggerReducer,
  setting: settingReducer,
  unread: unreadReducer,
  lock: lockReducer,
};

const combined = combineReducers(sliceReducers);

type ReducedState = ReturnType<typeof combined>;

/**
 * Slices that hold a person's or their company's data. A sign-out starts each of them again
 * from its initial state, so the next person on the device sees none of it, also not while
 * their own loads fail. What is kept: navigation (it moves to sign-in), the app slice's device
 * facts and first-open flag (the app slice clears the user itself), the alpha mode of this run,
 * the logger, which holds nothing, and the lock, which turns itself off at sign-out.
 */
export const PERSONAL_SLICES = [
  'home',
  'create',
  'sent',
  'received',
  'users',
  'feedback',
  'emotions',
  'mentee',
  'unread',
] as const;

function withoutPersonalData(state: ReducedState): Partial<ReducedState> {
  const next: Partial<ReducedState> = { ...state };
  for (const key of PERSONAL_SLICES) delete next[key];
  return next;
}

/** Actions after which nothing of the last person may stay: a sign-out, or a start that finds them gone. */
export const FORGETS_PERSON: ReadonlySet<string> = new Set([LOG_OUT, SAVED_USER_FORGOTTEN]);

export const rootReducer = (state: ReducedState | undefined, action: Action): ReducedState =>
  combined(FORGETS_PERSON.has(action.type) && state ? withoutPersonalData(state) : state, action);

// The shared state type takes the slices from here, so the types module imports none of them.
declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SlicesState extends ReducedState {}
}

export const SAVED_SLICES = ['app', 'home', 'create', 'emotions'] as const;
