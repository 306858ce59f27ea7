// Every platform: ToastHost draws the toast, so Android, iOS and web look alike.
import { showToastMessage } from './toastQueue';
import type { Toast } from './types';

export const toast: Toast = {
  show: (message) => showToastMessage(message),
};
