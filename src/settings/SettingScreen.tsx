/*
 * Renders a scrolling list of rows that lead out of the Settings tab: some open a web address,
 * others dispatch a navigation action, and a footer below them holds the log-out button and the
 * version text. The rows get a common border by passing styles.row into SettingsLinkRow. Alpha
 * mode lives in the store and not here: each tap on the version text dispatches incrementAlpha,
 * and once the store reports the mode as on, the screen re-renders with an extra row and a
 * confirming line.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { navigate } from '../navigation/actions';
import { platform } from '../platform';
import { generateVersionText } from '../platform/versionText';
import { colors } from '../theme/colors';
import { helpUrl, privacyUrl, termsUrl } from '../theme/config';
import { styles as shared } from '../theme/styles';
import { useLook } from '../ui/useLook';
import { HighContrastRow } from './HighContrastRow';
import { incrementAlpha } from './settingSlice';
import { SettingsLinkRow } from './SettingsLinkRow';

/**
 * Exported so that the wording can be referred to elsewhere without being copied.
 */
export const LOGOUT_OFFLINE_TOAST = 'Please connect to the internet to log out.';

/** The Settings tab: links, the tutorial, sign-out and the version text (the hidden alpha switch). */
export function SettingScreen() {
  const dispatch = useAppDispatch();
  // Read only, for the two conditional parts below. This screen does not count the taps; it just
  // reports each one to the store.
  const isAlphaMode = useAppSelector((state) => state.setting.isAlphaMode);
  const isConnected = useAppSelector((state) => state.app.isConnected);
  // Supplies the button colour at render time, which is why the log-out button adds it inline
  // after the shared style.
  const look = useLook();

  const onLogout = () => {
    // The sign-out revokes the tokens at the identity service, which needs the network.
    if (!isConnected) {
      // Nothing is dispatched on this path, so the person stays on the page and sees only the
      // message. Any falsy connection flag counts as offline.
      platform().toast.show(LOGOUT_OFFLINE_TOAST);
      return;
    }
    // No state is cleared here: the sign-out is asked for through the doLogout parameter, so
    // opening LoginLoading without it would not make that request.
    dispatch(navigate('LoginLoading', { doLogout: true }));
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="SettingScreen">
      <SettingsLinkRow content="Privacy Policy" url={privacyUrl} buttonStyles={styles.row} />
      <SettingsLinkRow content="Terms of Service" url={termsUrl} buttonStyles={styles.row} />
      <SettingsLinkRow content="Contact Us" url={helpUrl} buttonStyles={styles.row} />
      <SettingsLinkRow
        content="View Tutorial"
        onPress={() => dispatch(navigate('TutorialStack'))}
        buttonStyles={styles.row}
      />
      <SettingsLinkRow
        content="Submit App Feedback"
        onPress={() => dispatch(navigate('FeedbackScreen'))}
        buttonStyles={styles.row}
        testID="SettingsFeedback"
      />
      <SettingsLinkRow
        content="App lock"
        onPress={() => dispatch(navigate('AppLockStack'))}
        buttonStyles={styles.row}
        testID="SettingsAppLock"
      />
      <SettingsLinkRow
        content="Reminders"
        onPress={() => dispatch(navigate('ReminderSettingsStack'))}
        buttonStyles={styles.row}
        testID="SettingsReminders"
      />
      <SettingsLinkRow
        content="Export my ILVs"
        onPress={() => dispatch(navigate('ExportStack'))}
        buttonStyles={styles.row}
        testID="SettingsExport"
      />
      <HighContrastRow />
      {isAlphaMode && (
        <SettingsLinkRow
          content="Emotion Exploration"
          onPress={() => dispatch(navigate('ExplorationStack'))}
          buttonStyles={styles.row}
          testID="SettingsEmotionExplorer"
        />
      )}
      <View style={styles.footer}>
        <Pressable
          style={[shared.logoutButtonStyle, { backgroundColor: look.mainButton }]}
          onPress={onLogout}
          accessibilityRole="button"
          accessibilityLabel="Log out"
          testID="SettingsLogout"
        >
          <Text style={shared.logoutTextStyle}>LOG OUT</Text>
        </Pressable>
        <Text
          style={[shared.textNormal, styles.version]}
          onPress={() => dispatch(incrementAlpha())}
          testID="SettingsCurrentVersion"
        >
          {generateVersionText()}
        </Text>
        {isAlphaMode && <Text style={[shared.textNormal, styles.centred]}>Alpha mode unlocked</Text>}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBg },
  content: { paddingBottom: 40 },
  row: { borderBottomWidth: 1, borderBottomColor: colors.lightGray },
  footer: { alignItems: 'center', marginTop: 30 },
  version: { textAlign: 'center', marginTop: 40 },
  centred: { textAlign: 'center' },
});
