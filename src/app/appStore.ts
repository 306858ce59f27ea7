import { onAppLeaving } from '../platform/appExit';
import { makeStore } from './store';

// Created once when the app's code loads, before the first screen.
const made = makeStore();

// The saved copy gathers quick changes; whatever waits is written before the app may stop.
onAppLeaving(() => void made.persistor.flush());

export const AppStore = made.store;
export const persistor = made.persistor;
export const appDispatch = made.dispatch;
