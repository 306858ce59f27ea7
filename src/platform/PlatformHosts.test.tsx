/*
 * Drives the web alert dialog and the toast through the calls the app makes, alerts.show and
 * toast.show, and reads the result from the rendered hosts. The state behind both is kept outside
 * the rendered tree, so each show call is wrapped in act to let the mounted host draw before
 * anything is checked. The alert queue is emptied after each test, and the toast tests run on a
 * fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AlertHost } from './AlertHost.web';
import { clearAlertsForTests } from './alertQueue';
import { alerts } from './alerts.web';
import { ToastHost } from './ToastHost';
import { toast } from './toast';

// The queue outlives a rendered host, so an alert left open, as in the cases that are not
// cancelable, would otherwise be the first one shown in the next test.
afterEach(() => act(() => clearAlertsForTests()));

describe('web alert dialog', () => {
  function buttonTexts() {
    // Matches come back in tree order, so the result is the order in which the buttons are laid
    // out.
    return screen.getAllByTestId(/^SystemAlertButton-/).map((b) => b.props.testID.replace('SystemAlertButton-', ''));
  }

  it('shows title, message and buttons with the cancel button on the left, and a press closes it', () => {
    const onLogOut = jest.fn();
    render(<AlertHost />);
    act(() =>
      alerts.show('Log out?', 'You will need to sign in again.', [
        { text: 'Log out', style: 'destructive', onPress: onLogOut },
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    expect(screen.getByTestId('SystemAlert')).toBeTruthy();
    expect(screen.getByText('Log out?')).toBeTruthy();
    expect(screen.getByText('You will need to sign in again.')).toBeTruthy();
    expect(buttonTexts()).toEqual(['Cancel', 'Log out']);
    fireEvent.press(screen.getByTestId('SystemAlertButton-Log out'));
    expect(onLogOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('SystemAlert')).toBeNull();
  });

  // Cancel is passed first here, so finding it last shows that it was moved, while Library and
  // Camera keep their given order.
  it('three or more buttons stack with the cancel button last', () => {
    render(<AlertHost />);
    act(() => alerts.show('Photo', undefined, [{ text: 'Cancel', style: 'cancel' }, { text: 'Library' }, { text: 'Camera' }]));
    expect(buttonTexts()).toEqual(['Library', 'Camera', 'Cancel']);
  });

  // Columns: the cancelable option, the expected calls of the cancel button's onPress, and whether
  // the dialog is still there. Leaving the option undefined behaves like false.
  it.each([
    [true, 1, null],
    [false, 0, 'present'],
    [undefined, 0, 'present'],
  ])('cancelable %s: a tap outside calls cancel %i time(s)', (cancelable, cancels, left) => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() => alerts.show('Hold on', undefined, [{ text: 'OK' }, { text: 'Cancel', style: 'cancel', onPress: onCancel }], { cancelable }));
    // A tap target only: screen readers keep to the box, which is modal.
    fireEvent.press(screen.getByTestId('SystemAlertBackdrop', { includeHiddenElements: true }));
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    expect(screen.queryByTestId('SystemAlert') ? 'present' : null).toBe(left);
  });

  it('alerts queue: the next shows once the first is answered', () => {
    render(<AlertHost />);
    act(() => {
      alerts.show('First');
      alerts.show('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    // Neither alert names a button, so this press relies on the OK button supplied by default.
    fireEvent.press(screen.getByTestId('SystemAlertButton-OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the latest message and is gone after about two seconds', () => {
    render(<ToastHost />);
    act(() => toast.show('Please connect to the internet to log out.'));
    expect(screen.getByTestId('Toast')).toHaveTextContent('Please connect to the internet to log out.');
    act(() => toast.show('Saved'));
    expect(screen.getByTestId('Toast')).toHaveTextContent('Saved');
    // Nothing advances the clock before this point, so the two checks fall 1900 ms and 2900 ms
    // after the last message; the toast has to vanish between them.
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByTestId('Toast')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('Toast')).toBeNull();
  });

  it('a dialog with a host of its own shows the toast once, on top; when it closes the app host shows it', () => {
    const { rerender } = render(
      <>
        <ToastHost />
        <View testID="Dialog">
          <ToastHost />
        </View>
      </>,
    );
    act(() => toast.show('Please specify an emotion to suggest.'));
    expect(screen.getAllByTestId('Toast')).toHaveLength(1);
    expect(within(screen.getByTestId('Dialog')).getByTestId('Toast')).toBeTruthy();
    // The toast is not shown again: the remaining host has to take over the message that is still
    // current.
    rerender(<ToastHost />);
    expect(screen.getAllByTestId('Toast')).toHaveLength(1);
  });
});
