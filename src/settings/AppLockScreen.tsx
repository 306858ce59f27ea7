// "App lock": turn it on with a PIN given twice, choose when it locks again, change the PIN, or
// turn it off.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { DEFAULT_LOCK_DELAY, isValidPin, LOCK_DELAYS } from './lockRecord';
import { changeLockSettings, turnLockOff, turnLockOn } from './lockSlice';
import { PinInput } from './PinInput';
import {
  Caption,
  ChoiceRow,
  Explanation,
  PageButton,
  SettingsBox,
  settingsPageStyles,
  SwitchRow,
} from './SettingsPageParts';

export const PIN_RULE_TEXT = 'Your PIN needs 4 to 6 digits.';
export const PIN_MISMATCH_TEXT = 'The two PINs are not the same. Please choose your PIN again.';
export const LOCK_ON_TOAST = 'App lock is on.';
export const LOCK_SAVE_FAILED_TEXT = 'The app lock could not be saved. Please try again.';

/**
 * The first PIN exists only in the 'again' step, so moving to any other step drops it.
 */
type Setup = { step: 'none' } | { step: 'first' } | { step: 'again'; first: string };

export function AppLockScreen() {
  const dispatch = useAppDispatch();
  const { status, delayMs, biometrics } = useAppSelector((state) => state.lock);
  const [setup, setSetup] = useState<Setup>({ step: 'none' });
  const [pin, setPin] = useState('');
  const [problem, setProblem] = useState('');
  const [saving, setSaving] = useState(false);
  const [hasBiometrics, setHasBiometrics] = useState(false);
  // Only the status 'open' counts as on; with any other status the page offers to turn the lock
  // on.
  const isOn = status === 'open';

  useEffect(() => {
    // The biometrics answer can arrive after the screen is gone; the cleanup clears this flag so
    // that a late answer sets no state.
    let live = true;
    void platform()
      .biometrics.isAvailable()
      .then((available) => live && setHasBiometrics(available));
    return () => {
      live = false;
    };
  }, []);

  // Serves the switch, "Turn on app lock" and "Change PIN" alike. Nothing is stored here, so the
  // lock keeps its present state until both entries match and the save succeeds.
  const startSetup = () => {
    setSetup({ step: 'first' });
    setPin('');
    setProblem('');
  };

  // Handles the button and the input's submit in both steps. For example, 1234 then 1234 is saved,
  // while 1234 then 1235 goes back to the first step with the mismatch text.
  const next = async () => {
    // Checked before the step is looked at, so an invalid second entry shows the rule but keeps
    // the first PIN and stays in the 'again' step.
    if (!isValidPin(pin)) {
      setProblem(PIN_RULE_TEXT);
      return;
    }
    if (setup.step === 'first') {
      // The first entry moves into the step itself, because the pin state is emptied and used
      // again for the second one.
      setSetup({ step: 'again', first: pin });
      setPin('');
      setProblem('');
      return;
    }
    // Leaves out 'none', which has no first PIN; below this line TypeScript knows that setup.first
    // exists.
    if (setup.step !== 'again') return;
    // Nothing tells which of the two entries was mistyped, so both are dropped and the choice
    // starts over.
    if (pin !== setup.first) {
      setSetup({ step: 'first' });
      setPin('');
      setProblem(PIN_MISMATCH_TEXT);
      return;
    }
    setSaving(true);
    // Changing the PIN of a lock that is on passes the current delay along; a lock being turned on
    // starts with the default delay.
    const saved = await dispatch(turnLockOn(pin, isOn ? delayMs : DEFAULT_LOCK_DELAY));
    setSaving(false);
    // The typed PIN is emptied whether or not the save worked.
    setPin('');
    // After a failed save the step is still 'again' and holds the first PIN, so entering the same
    // PIN once more is enough to retry.
    if (!saved) {
      setProblem(LOCK_SAVE_FAILED_TEXT);
      return;
    }
    setSetup({ step: 'none' });
    setProblem('');
    platform().toast.show(LOCK_ON_TOAST);
  };

  // Before the save is dispatched, cancelling leaves the stored lock as it was, including the old
  // PIN when a change was under way.
  const cancelSetup = () => {
    setSetup({ step: 'none' });
    setPin('');
    setProblem('');
  };

  // The step picks the view: the settings for 'none', the PIN form for the other two. The PIN
  // input is keyed by the step, so React mounts a fresh one for the second entry. The biometrics
  // switch needs both a lock that is on and a device that reported biometrics.
  return (
    <ScrollView
      style={settingsPageStyles.screen}
      contentContainerStyle={settingsPageStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="AppLockScreen"
    >
      {setup.step === 'none' ? (
        <>
          <SettingsBox>
            <SwitchRow
              label="App lock"
              value={isOn}
              onValueChange={(on) => (on ? startSetup() : void dispatch(turnLockOff()))}
              testID="AppLockSwitch"
            />
            <Explanation>
              {isOn
                ? 'Ilvora asks for your PIN each time it starts and when you come back to it.'
                : 'Ask for a PIN each time Ilvora starts and when you come back to it, so that nobody else who picks up your phone reads your ILVs.'}
            </Explanation>
          </SettingsBox>
          {isOn && (
            <>
              <SettingsBox>
                <Caption>Lock again when Ilvora was away</Caption>
                <View accessibilityRole="radiogroup">
                  {LOCK_DELAYS.map((choice) => (
                    <ChoiceRow
                      key={choice.ms}
                      label={choice.label}
                      selected={delayMs === choice.ms}
                      onPress={() => void dispatch(changeLockSettings({ delayMs: choice.ms }))}
                      testID={`AppLockDelay-${choice.ms}`}
                    />
                  ))}
                </View>
              </SettingsBox>
              {hasBiometrics && (
                <SettingsBox>
                  <SwitchRow
                    label="Unlock with fingerprint or face"
                    value={biometrics}
                    onValueChange={(on) => void dispatch(changeLockSettings({ biometrics: on }))}
                    testID="AppLockBiometrics"
                  />
                </SettingsBox>
              )}
              <PageButton label="Change PIN" onPress={startSetup} quiet testID="AppLockChangePin" />
            </>
          )}
          {!isOn && <PageButton label="Turn on app lock" onPress={startSetup} testID="AppLockTurnOn" />}
        </>
      ) : (
        <>
          <SettingsBox>
            <Caption>{setup.step === 'first' ? 'Choose a PIN' : 'Enter the same PIN again'}</Caption>
            <Explanation>
              {setup.step === 'first'
                ? '4 to 6 digits. Ilvora keeps only a protected fingerprint of it, never the PIN itself.'
                : 'To be sure it is the one you meant.'}
            </Explanation>
            <View style={styles.pinRow}>
              <PinInput
                key={setup.step}
                value={pin}
                onChange={setPin}
                onSubmit={() => void next()}
                label={setup.step === 'first' ? 'New PIN' : 'New PIN again'}
                style={styles.pin}
                testID="AppLockPinInput"
              />
            </View>
            <Text style={styles.problem} accessibilityLiveRegion="polite" testID="AppLockProblem">
              {problem}
            </Text>
          </SettingsBox>
          <PageButton
            label={setup.step === 'first' ? 'Next' : 'Save PIN'}
            onPress={() => void next()}
            disabled={saving || pin.length === 0}
            busy={saving}
            testID="AppLockNext"
          />
          <PageButton label="Cancel" onPress={cancelSetup} quiet testID="AppLockCancel" />
        </>
      )}
    </ScrollView>
  );
}

/**
 * The minimum height of the problem line holds its place while it is empty, so the button below
 * doesn't jump when a message of one line appears.
 */
const styles = StyleSheet.create({
  pinRow: { alignItems: 'center', marginTop: 14 },
  pin: { borderWidth: 1, borderColor: colors.borderGrey },
  problem: {
    ...getFontStyle('Default', 'regular'),
    minHeight: 20,
    fontSize: 14,
    color: '#A4493D',
    textAlign: 'center',
    marginTop: 10,
  },
});
