// The slices under their keys: the store, the saved copy and the shared state type build on them.
import { combineReducers } from '@reduxjs/toolkit';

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
import { appReducer } from './appSlice';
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

export const rootReducer = combineReducers(sliceReducers);

type ReducedState = ReturnType<typeof rootReducer>;

// The shared state type takes the slices from here, so the types module imports none of them.
declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SlicesState extends ReducedState {}
}

export const SAVED_SLICES = ['app', 'home', 'create', 'emotions'] as const;
