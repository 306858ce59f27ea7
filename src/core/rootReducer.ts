import { combineReducers } from '@reduxjs/toolkit';

import { navigationReducer } from '../app/navigation/navigationSlice';
import { draftReducer } from '../compose/draftSlice';
import { usersReducer } from '../compose/usersSlice';
import { emotionsReducer } from '../emotions/emotionsSlice';
import { homeReducer } from '../home/homeSlice';
import { menteeReducer } from '../mentees/menteeSlice';
import { receivedReducer } from '../notes/receivedSlice';
import { sentReducer } from '../notes/sentSlice';
import { feedbackReducer } from '../settings/feedbackSlice';
import { settingReducer } from '../settings/settingSlice';
import { appReducer } from './appSlice';
import { loggerReducer } from './logger';

// The twelve slices, in their fixed order.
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
};

export const rootReducer = combineReducers(sliceReducers);

export type SlicesState = ReturnType<typeof rootReducer>;

export const SAVED_SLICES = ['app', 'home', 'create', 'emotions'] as const;
