import { useCallback, useLayoutEffect, useRef } from 'react';
import { Image, ImageBackground, StyleSheet } from 'react-native';

import { describeError } from '../core/errors';
import { EventNames } from '../core/eventNames';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { logEvent } from '../core/logger';
import { log } from '../log/log';
import type { ScreenRoute } from '../navigation/screens';
import { platform } from '../platform';
import { isLabsEdition } from '../theme/config';
import { firstScreenPictures } from '../theme/firstScreenImages';
import { cancelAppAlert, runStartupDecision } from './startupGate';

type AppAlertDialogProps = Parameters<typeof import('./AppAlertDialog').AppAlertDialog>[0];

// The dialog's module, and the modal it draws in, is read when an alert first comes rather than at
// start, so the first screen draws sooner; it is in the app's own file, so the read needs no network.
function AlertDialog(props: AppAlertDialogProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppAlertDialog } = require('./AppAlertDialog') as typeof import('./AppAlertDialog');
  return <AppAlertDialog {...props} />;
}

/** The start-up gate: decides on each creation where the user goes. */
export function LoginLoadingScreen({ route }: { route?: ScreenRoute }) {
  const dispatch = useAppDispatch();
  const appAlert = useAppSelector((state) => state.app.appAlert);
  const isLoggedIn = useAppSelector((state) => state.app.isLoggedIn);
  const started = useRef(false);
  const continued = useRef(false);
  const doLogout = route?.params?.doLogout;

  // Before the gate is painted rather than after: a quick decision (no saved sign-in) then shows
  // the next screen in the gate's place without a frame of the gate first.
  useLayoutEffect(() => {
    // Once per creation: the navigator mounts a new gate for each entry.
    if (started.current) return;
    started.current = true;
    dispatch(runStartupDecision({ doLogout })).catch((error: unknown) =>
      log.warn('Start-up decision failed:', describeError(error)),
    );
    if (isLoggedIn) void dispatch(logEvent(EventNames.APP_LOADED, platform().device.appVersion()));
    // The values of the first render are the ones this creation decides on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onCancel = useCallback(() => {
    if (continued.current) return;
    continued.current = dispatch(cancelAppAlert());
  }, [dispatch]);

  const pictures = firstScreenPictures(isLabsEdition());
  return (
    <ImageBackground
      source={pictures.background}
      style={styles.background}
      resizeMode="cover"
      testID="LoginLoadingScreen"
    >
      <Image source={pictures.logo} style={styles.logo} resizeMode="contain" testID="LoginLoadingLogo" />
      {appAlert != null && <AlertDialog visible alert={appAlert} onCancel={onCancel} />}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
});
