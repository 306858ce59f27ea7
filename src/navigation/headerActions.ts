// What a header button does, shared by the header and the Escape key of the page under it.
import { Keyboard } from 'react-native';

import type { AppDispatch } from '../core/types';
import { log } from '../log/log';
import { back, dismiss, navigate } from './actions';
import type { PageRoute } from './navigationSlice';
import type { HeaderAction, RouteHeader } from './routes';

export function runHeaderAction(dispatch: AppDispatch, action: HeaderAction, route: PageRoute): void {
  switch (action) {
    case 'back':
      dispatch(back());
      return;
    case 'closeComposeFlow':
      Keyboard.dismiss();
      dispatch(dismiss());
      return;
    case 'settingsTab':
      dispatch(navigate('Settings'));
      return;
    case 'onPressDone': {
      const onPressDone = route.params?.onPressDone;
      if (typeof onPressDone === 'function') onPressDone();
      else log.debug(`${route.routeName}: Send pressed before the screen set its action`);
      return;
    }
  }
}

/** The header's close, back or done button, which Escape stands for; none for Send. */
export function escapeAction(header: RouteHeader | undefined): HeaderAction | null {
  for (const button of [header?.left, header?.right]) {
    if (button && button.action !== 'onPressDone') return button.action;
  }
  return null;
}
