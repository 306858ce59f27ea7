/*
 * Shows the sign-in screen and runs the browser sign-in behind its button. When a token comes
 * back, the store is told first, a refresh of all state is started, and navigation goes to the
 * start-up gate, which picks the next screen. A failed or empty sign-in only leaves a log line, so
 * the user stays here and can press again. The terms and privacy links open in the browser and do
 * not touch the sign-in.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { userLoggedIn } from '../core/appSlice';
import { describeError } from '../core/errors';
import { useAppDispatch } from '../core/hooks';
import { signIn } from '../core/tokenStore';
import { log } from '../log/log';
import { navigate } from '../navigation/actions';
import { loadLaterScreens } from '../navigation/screens';
import { platform } from '../platform';
import { getDeviceSize } from '../platform/deviceSize';
import { keyActivation } from '../platform/keyActivation';
import { generateVersionText } from '../platform/versionText';
import { colors } from '../theme/colors';
import { APP, isLabsEdition, privacyUrl, termsUrl } from '../theme/config';
import { firstScreenPictures } from '../theme/firstScreenImages';
import { getFontStyle } from '../theme/fonts';
import { useLook } from '../ui/useLook';
import { refreshAllStates } from './lifecycle';

/**
 * The legal line is built from separate Text elements, so the gaps between its words are written
 * as characters that neither collapse nor allow a line break.
 */
const NBSP = '\u00a0';

/**
 * Returns at once without waiting for the browser; a rejection is logged and not shown to the
 * user.
 */
function openPage(url: string): void {
  platform()
    .browser.open(url)
    .catch((error: unknown) => log.warn('Page could not be opened:', describeError(error)));
}

/** The sign-in screen: one button that runs the browser sign-in, then hands over to the gate. */
export function LoginScreen() {
  const dispatch = useAppDispatch();
  const look = useLook();
  const pictures = firstScreenPictures(isLabsEdition());
  // Windows less than 350 wide count as 'xs' and get size 12, so a width of 349 gives 12 and 350
  // gives 14.
  const buttonTextSize = getDeviceSize() === 'xs' ? 12 : 14;

  // Stays enabled while a sign-in runs: a browser closed without an answer must not lock the screen.
  const onSignIn = async () => {
    // The screens after the sign-in get ready while the person types their password.
    void loadLaterScreens();
    // Covers the dispatches as well as the sign-in, so an error thrown by either ends as a warning
    // rather than an unhandled rejection from the press handler.
    try {
      const token = await signIn();
      // The result is checked at run time: an empty or one-character string, or anything but a
      // string, is not taken as a token.
      if (typeof token === 'string' && token.length > 1) {
        // The order matters: the gate reads the signed-in flag on its first render, so the flag
        // must be set before navigating. The refresh is not awaited, so it can still be running
        // when the gate appears.
        dispatch(userLoggedIn());
        dispatch(refreshAllStates());
        dispatch(navigate('LoginLoading'));
      } else {
        // No state has changed at this point, so another press starts afresh.
        log.warn('Sign-in finished without an access token');
      }
    } catch (error) {
      log.warn('Sign-in failed:', describeError(error));
    }
  };

  // Only Terms and Privacy Policy are pressable in the legal line. Each passes the same action to
  // onPress and to the key handling, so touch and keyboard open the same page.
  return (
    <ImageBackground
      source={pictures.background}
      style={styles.background}
      resizeMode="cover"
      testID="LoginScreen"
    >
      <View style={styles.content}>
        <Image source={pictures.logo} style={styles.logo} resizeMode="contain" testID="LoginLogo" />
        <Text style={styles.appName}>{APP.name.toUpperCase()}</Text>
        <Pressable
          style={[styles.button, { backgroundColor: look.signInButton }]}
          onPress={onSignIn}
          accessibilityRole="button"
          accessibilityLabel="Log in with Brellix"
          testID="LoginButton"
        >
          <Text style={[styles.buttonText, { fontSize: buttonTextSize }]}>LOG IN WITH BRELLIX</Text>
        </Pressable>
        <Image source={pictures.paw} style={styles.paw} resizeMode="contain" testID="LoginPawLogo" />
        <View style={styles.legalLine}>
          <Text style={styles.legalText}>{`Our${NBSP}`}</Text>
          <Pressable
            onPress={() => openPage(termsUrl)}
            {...keyActivation('link', () => openPage(termsUrl))}
            accessibilityRole="link"
            accessibilityLabel="Terms"
            testID="TermsButton"
          >
            <Text style={styles.legalText}>Terms</Text>
          </Pressable>
          <Text style={styles.legalText}>{`${NBSP}and${NBSP}`}</Text>
          <Pressable
            onPress={() => openPage(privacyUrl)}
            {...keyActivation('link', () => openPage(privacyUrl))}
            accessibilityRole="link"
            accessibilityLabel="Privacy Policy"
            testID="PrivacyButton"
          >
            <Text style={styles.legalText}>Privacy Policy</Text>
          </Pressable>
        </View>
        <Text style={styles.version}>{generateVersionText()}</Text>
      </View>
    </ImageBackground>
  );
}

/**
 * The button's colour and its text size are settled while rendering: the look's colour overrides
 * the one here, and the size is added from the window width.
 */
const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 140, height: 140 },
  appName: {
    ...getFontStyle('Default', 'bold'),
    color: colors.WHITE,
    fontSize: 22,
    marginTop: 12,
    letterSpacing: 1,
  },
  button: {
    marginTop: 48,
    minWidth: 220,
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 25,
    backgroundColor: colors.DARK_BRAND_ALTERNATE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...getFontStyle('Default', 'bold'), color: colors.WHITE, textAlign: 'center' },
  paw: { height: 35, width: 35, marginTop: 48 },
  legalLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  legalText: { ...getFontStyle('Default', 'regular'), color: colors.WHITE, fontSize: 12 },
  version: { ...getFontStyle('Default', 'regular'), color: colors.WHITE, fontSize: 10, marginTop: 8 },
});
