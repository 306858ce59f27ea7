import { makeStore } from './store';

// Created once when the app's code loads, before the first screen.
const made = makeStore();

export const AppStore = made.store;
export const persistor = made.persistor;
export const appDispatch = made.dispatch;
