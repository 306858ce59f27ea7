// Android/iOS: the system alert. Web twin: alerts.web.ts (an in-app dialog).
import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts: Alerts = {
  show: (title, message, buttons = [], options) => {
    const cancel = buttons.find((b) => b.style === 'cancel');
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      // Android: a tap outside a cancelable alert counts as its cancel button, as on web.
      { cancelable: options?.cancelable ?? false, onDismiss: cancel?.onPress },
    );
  },
};
