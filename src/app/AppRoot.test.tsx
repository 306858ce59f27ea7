import { act, render, screen } from '@testing-library/react-native';

import { makeStore } from '../core/store';
import { makeFakePlatform } from '../platform/fakes';
import { AppRoot } from './AppRoot';

jest.mock('../theme/useAppFonts', () => ({ useAppFonts: () => true }));
jest.mock('./RootContainer', () => {
  const { Text } = jest.requireActual('react-native');
  return { RootContainer: () => <Text testID="RootContainer">root</Text> };
});

describe('root composition', () => {
  it('shows only the spinner until the saved slices are restored', async () => {
    const platform = makeFakePlatform();
    let finishRead: (value: string | null) => void = () => {};
    platform.keyValue.getItem = () => new Promise((resolve) => (finishRead = resolve));
    const { store, persistor } = makeStore(undefined, platform);

    render(<AppRoot store={store} persistor={persistor} />);
    expect(screen.getByTestId('LoadingView')).toBeTruthy();
    expect(screen.queryByTestId('RootContainer')).toBeNull();

    await act(async () => finishRead(null));
    expect(await screen.findByTestId('RootContainer')).toBeTruthy();
    expect(screen.queryByTestId('LoadingView')).toBeNull();
  });
});
