// Android/iOS: a page's or sheet's share of the screen reader's view. A covered scope is hidden
// from VoiceOver and TalkBack; a modal one is all they read while it is open (the keyboard focus
// of the web build is in FocusScope.web.tsx).
import { View } from 'react-native';

import type { FocusScopeProps } from './focusScopeProps';

export type { FocusScopeProps } from './focusScopeProps';

export function FocusScope({
  covered = false,
  shown = true,
  modal = false,
  onEscape,
  children,
  ...view
}: FocusScopeProps) {
  void onEscape; // phones close pages with their back gesture or button instead
  return (
    <View
      {...view}
      accessibilityViewIsModal={modal && shown && !covered}
      accessibilityElementsHidden={covered || !shown}
      importantForAccessibility={covered || !shown ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
