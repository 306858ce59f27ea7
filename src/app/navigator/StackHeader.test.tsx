/*
 * Checks how wide the header's two side columns are on narrow and wide windows. Each case sets the
 * window size, renders the header belonging to the route and reads both widths back. Dimensions is
 * shared state, so the initial size is put back afterwards.
 */
import { screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { headerFor } from '../../navigation/routes';
import { renderWithStore } from '../../test-utils/renderWithStore';
import { StackHeader } from './StackHeader';

function sideWidths(routeName: string, windowWidth: number): unknown[] {
  const window = { width: windowWidth, height: 640, scale: 2, fontScale: 1 };
  // Must come before the render, since the header takes the window width while rendering.
  (ReactNative.Dimensions as unknown as { set(dims: object): void }).set({ window, screen: window });
  const header = headerFor(routeName);
  if (!header) throw new Error(`no header for ${routeName}`);
  renderWithStore(<StackHeader route={{ key: routeName, routeName }} header={header} />);
  return ['HeaderSideLeft', 'HeaderSideRight'].map(
    (id) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style as ReactNative.StyleProp<ReactNative.ViewStyle>)
        .width,
  );
}

const initialWindow = ReactNative.Dimensions.get('window');
afterEach(() => {
  (ReactNative.Dimensions as unknown as { set(dims: object): void }).set({
    window: initialWindow,
    screen: initialWindow,
  });
});

describe('StackHeader', () => {
  // At 320 a header with icons only gets 48, and one with a text button 64; at 390 the buttons no
  // longer matter.
  it.each([
    // A title such as "Submit App Feedback" needs the room on a 320-wide phone.
    ['FeedbackScreen', 320, 48],
    ['CreateScreen', 320, 64],
    ['FeedbackScreen', 390, 80],
  ])('%s at a window width of %p keeps both sides %p wide', (routeName, windowWidth, expected) => {
    expect(sideWidths(routeName, windowWidth)).toEqual([expected, expected]);
  });
});
