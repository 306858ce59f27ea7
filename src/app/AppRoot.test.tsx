import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeStore } from '../core/store';
import { makeFakePlatform } from '../platform/fakes';
import { AppRoot, RestoreGate } from './AppRoot';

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

  it('draws the screens at once, with no spinner first, when the copy was restored before the first draw', async () => {
    const { persistor } = makeStore(undefined, makeFakePlatform());
    await act(async () => {
      await new Promise<void>((resolve) => {
        if (persistor.getState().bootstrapped) resolve();
        else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
      });
    });
    const spinners = jest.fn(() => null);
    const Spinner = () => spinners();
    render(
      <RestoreGate persistor={persistor} loading={<Spinner />}>
        <Text testID="Screens">screens</Text>
      </RestoreGate>,
    );
    expect(screen.getByTestId('Screens')).toBeTruthy();
    expect(spinners).not.toHaveBeenCalled();
  });
});
