// The look in use: high contrast when the system asks for more contrast or the Settings switch is on.
import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import type { RootState } from '../core/types';
import { subscribeSystemContrast, systemWantsMoreContrast } from '../platform/systemContrast';
import { lookFor, type Look } from '../theme/contrast';

const noSubscription = () => () => undefined;

/** Drawn outside a store (a widget on its own), a part follows the system alone. */
export function useHighContrast(): boolean {
  const store = useContext(ReactReduxContext)?.store;
  const chosen = useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    () => (store?.getState() as RootState | undefined)?.app?.highContrast === true,
  );
  const system = useSyncExternalStore(
    subscribeSystemContrast,
    systemWantsMoreContrast,
    systemWantsMoreContrast,
  );
  return chosen || system;
}

export function useLook(): Look {
  return lookFor(useHighContrast());
}
