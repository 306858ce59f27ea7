// The route map: what each page's header shows. Routes missing here have no header.

/** What a header button does; the header turns these into navigation actions. */
export type HeaderAction =
  | 'back' // previous page of the stack
  | 'closeComposeFlow' // hide the keyboard and close the compose stack
  | 'settingsTab' // to the Settings tab, whatever page opened this one
  | 'onPressDone'; // the route param `onPressDone`

export interface HeaderButton {
  /** An icon glyph, or a text button. */
  icon?: 'back' | 'close';
  text?: string;
  testID: string;
  accessibilityLabel: string;
  action: HeaderAction;
}

export interface RouteHeader {
  title: string;
  left?: HeaderButton;
  right?: HeaderButton;
  /** While `didKeyboardShow` or `willKeyboardShow` is set, the left button only hides the keyboard. */
  keyboardHidesLeft?: boolean;
  /** A downward swipe closes the page too. */
  swipeDownToClose?: boolean;
}

const backButton = (action: HeaderAction): HeaderButton => ({
  icon: 'back',
  testID: 'HeaderBackButton',
  accessibilityLabel: 'Back',
  action,
});

const doneButton: HeaderButton = {
  text: 'Done',
  testID: 'HeaderDoneButton',
  accessibilityLabel: 'Done',
  action: 'back',
};

const closeButton = (action: HeaderAction): HeaderButton => ({
  icon: 'close',
  testID: 'HeaderCloseButton',
  accessibilityLabel: 'Close',
  action,
});

export const ROUTE_HEADERS: Readonly<Record<string, RouteHeader>> = {
  ReceivedScreen: { title: 'Received ILVs' },
  SentScreen: { title: 'My ILVs' },
  SettingScreen: { title: 'Settings' },
  CreateScreen: {
    title: 'Create an ILV',
    left: backButton('closeComposeFlow'),
    right: { text: 'Send', testID: 'HeaderSendButton', accessibilityLabel: 'Send', action: 'onPressDone' },
    keyboardHidesLeft: true,
  },
  UsersScreen: { title: 'Share your ILV', left: doneButton },
  EmotionsScreen: { title: 'Pick 3 Emotions', left: doneButton },
  FeedbackScreen: { title: 'Submit App Feedback', right: closeButton('settingsTab') },
  PostScreen: { title: 'ILV Detail', right: closeButton('back'), swipeDownToClose: true },
  ExplorationScreen: { title: 'Exploration', left: backButton('back') },
  ExportScreen: { title: 'Export my ILVs', left: backButton('back') },
  AppLockScreen: { title: 'App lock', left: backButton('back') },
  ReminderSettingsScreen: { title: 'Reminders', left: backButton('back') },
};

export function headerFor(routeName: string): RouteHeader | undefined {
  return ROUTE_HEADERS[routeName];
}

export const TAB_TEST_IDS: Readonly<Record<string, string>> = {
  HomeStack: 'BottomTabHome',
  Received: 'BottomTabReceived',
  Create: 'BottomTabCreate',
  MyIlvs: 'BottomTabSent',
  Settings: 'BottomTabSettings',
};
