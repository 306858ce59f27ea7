// What shows while the app is locked: a PIN field and nothing personal. Also the cover that hides
// the screens in the app switcher.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { signOutNeeded } from '../core/appSlice';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { FREE_TRIES } from './lockRecord';
import { tryBiometrics, tryPin } from './lockSlice';
import { PinInput } from './PinInput';

/**
 * Shared by the screen and the keyhole of the drawn lock, so that the keyhole looks cut out of the
 * body.
 */
const BACKGROUND = colors.darkness;

/**
 * Rounds up, so the last started second still counts: 200 ms left gives 1, and 61,200 ms gives 62.
 * A moment already past gives 0 instead of a negative number.
 */
function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/**
 * From 60 seconds on the text counts whole minutes, rounded up: 60 gives 1 minute, 61 gives 2
 * minutes, while 59 stays in seconds. The non-breaking space keeps the number and its unit on one
 * line.
 */
export function waitText(seconds: number): string {
  if (seconds >= 60) {
    const minutes = Math.ceil(seconds / 60);
    return `Too many wrong PINs. Try again in ${minutes}\u00a0minute${minutes === 1 ? '' : 's'}.`;
  }
  return `Too many wrong PINs. Try again in ${seconds}\u00a0s.`;
}

function LockMark() {
  return (
    <View style={styles.mark} accessible={false}>
      <View style={styles.shackle} />
      <View style={styles.body}>
        <View style={styles.keyhole} />
      </View>
    </View>
  );
}

/** The plain cover over the screens while the app is in the background. */
export function LockCover() {
  // Laid over the screens by absoluteFill; LockGate keeps the app's screens mounted beneath it, so
  // their state survives a trip to the background.
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]} testID="LockCover">
      <LockMark />
      <Text style={styles.title}>Ilvora</Text>
    </View>
  );
}

export function LockScreen() {
  const dispatch = useAppDispatch();
  const { failures, waitUntil, biometrics } = useAppSelector((state) => state.lock);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  // Kept in state because a new time has to cause a render: both the countdown text and the
  // `waiting` flag are worked out from it.
  const [now, setNow] = useState(() => Date.now());
  const [canUseBiometrics, setCanUseBiometrics] = useState(false);
  const input = useRef<TextInput>(null);
  const waiting = waitUntil > now;

  // The countdown ticks while a wait runs.
  useEffect(() => {
    // A wait already over needs no timer. The real clock is asked here instead of `now`, so the
    // effect depends on `waitUntil` alone and is not restarted by every tick.
    if (waitUntil <= Date.now()) return;
    // Once a tick stores a time at or past `waitUntil`, `waiting` turns false and the field can be
    // edited again without any action by the user.
    const timer = setInterval(() => {
      setNow(Date.now());
      if (Date.now() >= waitUntil) clearInterval(timer);
    }, 1000);
    // Also runs when a new wait replaces the old one, so two timers never tick side by side.
    return () => clearInterval(timer);
  }, [waitUntil]);

  // With biometrics switched on and available, the system prompt is started once without a tap.
  // The button further down appears at the same moment, for another go after a cancelled or failed
  // prompt.
  useEffect(() => {
    if (!biometrics) return;
    let live = true;
    void platform()
      .biometrics.isAvailable()
      .then((available) => {
        // The answer may come after the screen has gone or the setting has changed; then neither
        // the button nor the prompt may follow.
        if (!live || !available) return;
        setCanUseBiometrics(true);
        void dispatch(tryBiometrics());
      });
    return () => {
      live = false;
    };
  }, [biometrics, dispatch]);

  // Reached from the button and from the keyboard's submit key. The key does not pass through the
  // button's `disabled`, so the same conditions are checked here again.
  const submit = async () => {
    if (checking || waiting || pin.length === 0) return;
    setChecking(true);
    // While this is awaited, `checking` locks the field and the button, which keeps a second try
    // from starting. Afterwards the field is emptied whatever the outcome, so each try is typed
    // afresh.
    const outcome = await dispatch(tryPin(pin));
    setChecking(false);
    setPin('');
    // 'failed' means that the check itself did not work, so the text does not call the PIN wrong.
    // Any other outcome clears the old message.
    if (outcome === 'wrong') setMessage('Wrong PIN.');
    else if (outcome === 'failed') setMessage('Your PIN could not be checked. Please try again.');
    else setMessage('');
    // After a successful unlock LockGate may already have removed this screen, so the ref can be
    // null.
    input.current?.focus();
  };

  // Nothing is dispatched until the destructive button is pressed; Cancel has no handler and
  // leaves the lock as it is.
  const forgot = () =>
    platform().alerts.show(
      'Forgot your PIN?',
      'You will be signed out and the app lock turned off. Your ILVs stay safe; sign in again to go on.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive', onPress: () => dispatch(signOutNeeded()) },
      ],
    );

  // Can reach zero or go below it once failures pass the free tries; the count is then left out of
  // the hint.
  const triesLeft = FREE_TRIES - failures;
  // A running wait takes precedence over the last message. With one free try left after a wrong
  // PIN the text is "Wrong PIN. 1 try left before a wait."; with no message yet it stays empty,
  // even if earlier failures are on record.
  const hint = waiting
    ? waitText(secondsLeft(waitUntil, now))
    : message && triesLeft > 0
      ? `${message} ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left before a wait.`
      : message;

  return (
    <View style={styles.screen} testID="LockScreen">
      <LockMark />
      <Text style={styles.title} accessibilityRole="header">
        Ilvora is locked
      </Text>
      <Text style={styles.prompt}>Enter your PIN</Text>
      <PinInput
        ref={input}
        style={[styles.input, waiting && styles.inputDisabled]}
        value={pin}
        onChange={setPin}
        onSubmit={() => void submit()}
        editable={!waiting && !checking}
        label="PIN"
        testID="LockPinInput"
      />
      <Text style={styles.hint} accessibilityLiveRegion="polite" testID="LockMessage">
        {hint}
      </Text>
      <Pressable
        onPress={() => void submit()}
        disabled={waiting || checking || pin.length === 0}
        style={[styles.button, (waiting || checking || pin.length === 0) && styles.buttonDisabled]}
        accessibilityRole="button"
        accessibilityLabel="Unlock"
        accessibilityState={{ disabled: waiting || checking || pin.length === 0, busy: checking }}
        testID="LockUnlock"
      >
        <Text style={styles.buttonText}>UNLOCK</Text>
      </Pressable>
      {canUseBiometrics && (
        <Pressable
          onPress={() => void dispatch(tryBiometrics())}
          style={styles.link}
          accessibilityRole="button"
          testID="LockBiometrics"
        >
          <Text style={styles.linkText}>Use fingerprint or face</Text>
        </Pressable>
      )}
      <Pressable onPress={forgot} style={styles.link} accessibilityRole="button" testID="LockForgot">
        <Text style={styles.linkText}>Forgot PIN?</Text>
      </Pressable>
    </View>
  );
}

/**
 * The mark is drawn from plain views: the shackle's radius of 17 is half its width of 34 and its
 * bottom border is missing, which gives an arch. The hint's minimum height of 44 has room for two
 * lines of 20, so the button below does not jump when a short message appears.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  mark: { alignItems: 'center', marginBottom: 16 },
  shackle: {
    width: 34,
    height: 26,
    borderWidth: 5,
    borderBottomWidth: 0,
    borderColor: colors.BRAND,
    borderTopLeftRadius: 17,
    borderTopRightRadius: 17,
  },
  body: {
    width: 52,
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyhole: { width: 8, height: 16, borderRadius: 4, backgroundColor: BACKGROUND },
  title: { ...getFontStyle('Default', 'bold'), fontSize: 22, color: colors.WHITE, marginBottom: 6 },
  prompt: { ...getFontStyle('Default', 'regular'), fontSize: 16, color: colors.WHITE, marginBottom: 16 },
  input: { backgroundColor: colors.WHITE },
  inputDisabled: { opacity: 0.5 },
  hint: {
    ...getFontStyle('Default', 'regular'),
    minHeight: 44,
    maxWidth: 320,
    fontSize: 14,
    lineHeight: 20,
    color: colors.WHITE,
    textAlign: 'center',
    marginTop: 10,
  },
  button: {
    width: 200,
    minHeight: 44,
    borderRadius: 4,
    backgroundColor: colors.BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { ...getFontStyle('Default', 'bold'), fontSize: 15, letterSpacing: 1, color: colors.darkness },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, marginTop: 8 },
  linkText: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 15,
    color: colors.WHITE,
    textDecorationLine: 'underline',
  },
});
