// The slices the app is made of, under their keys: the store, the saved copy and the shared
// state type build on this list. A new subsystem's slice is added here, and nowhere in core.
import type { StateFromReducersMapObject } from '@reduxjs/toolkit';

import { draftReducer, restoreDraftState } from '../compose/draftSlice';
import { usersReducer } from '../compose/usersSlice';
import { appReducer } from '../core/appSlice';
import { loggerReducer } from '../core/logger';
import type { SlicePlan } from '../core/store';
import { emotionsReducer } from '../emotions/emotionsSlice';
import { homeReducer } from '../home/homeSlice';
import { withWidgetPeriods } from '../home/savedHome';
import { menteeReducer } from '../mentees/menteeSlice';
import { navigationReducer } from '../navigation/navigationSlice';
import { receivedReducer } from '../notes/receivedSlice';
import { sentReducer } from '../notes/sentSlice';
import { unreadReducer } from '../notes/unreadSlice';
import { feedbackReducer } from '../settings/feedbackSlice';
import { lockReducer } from '../settings/lockSlice';
import { settingReducer } from '../settings/settingSlice';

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

type ReducedState = StateFromReducersMapObject<typeof sliceReducers>;

// The shared state type takes the slices from here, so core's types module imports none of them.
declare module '../core/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SlicesState extends ReducedState {}
}

export const SAVED_SLICES = ['app', 'home', 'create', 'emotions'] as const;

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

export const appSlices: SlicePlan = {
  reducers: sliceReducers,
  saved: SAVED_SLICES,
  personal: PERSONAL_SLICES,
  read: { home: withWidgetPeriods },
  restoreLate: { create: restoreDraftState },
};
