// NetInfo on every platform: on web it follows the browser's connection and online/offline events.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityReport } from './types';

export function toConnectivityReport(state: Partial<NetInfoState>): ConnectivityReport {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

export const connectivity: Connectivity = {
  // NetInfo delivers the current state to a new listener, then every change.
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toConnectivityReport(state))),
};
