// The one render helper for component tests: a real store on platform fakes.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore } from '../app/store';
import type { RootState } from '../core/types';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';

/**
 * The providers are part of the rendered element, not a wrapper option, so an element given to the
 * returned rerender has to bring its own providers.
 */
export interface RenderWithStoreOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  platform?: FakePlatform;
}

export function renderWithStore(ui: ReactElement, options: RenderWithStoreOptions = {}) {
  // The default platform is built anew on each call, so renders share devices only when a test
  // passes the same one in. Passing one also lets a test set it up before the store exists.
  const { preloadedState, platform = makeFakePlatform(), ...renderOptions } = options;
  const { store, persistor, dispatch } = makeStore(preloadedState, platform);
  const result = render(
    <Provider store={store}>
      <SafeAreaProvider>{ui}</SafeAreaProvider>
    </Provider>,
    renderOptions,
  );
  return { store, persistor, dispatch, platform, ...result };
}
