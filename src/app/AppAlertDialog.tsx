/*
 * Draws an alert from the administration service as a modal: a title, an optional subtitle, a body
 * and a row of option buttons. The given alert first passes through the shape check, then each
 * text through a string guard, so odd data ends as blank text rather than a broken draw. A pressed
 * option either opens a page through the platform's browser or hands control back through
 * onCancel. The dialog keeps no open or closed state of its own, so it stays up until its owner
 * changes the props.
 */
import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { checkedAlert } from '../core/appAlertShape';
import type { AlertOption, AppAlert } from '../core/appSlice';
import { describeError } from '../core/errors';
import { log } from '../log/log';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { appStoreLinkFor } from '../theme/config';
import { getFontStyle } from '../theme/fonts';
import { useLaterFonts } from '../theme/laterFonts';
import { useLook } from '../ui/useLook';

interface AppAlertDialogProps {
  visible: boolean;
  alert: AppAlert | null | undefined;
  onCancel: () => void;
}

/**
 * Titles and texts come from outside, so their declared types are not relied on. A number or an
 * object becomes '', because React throws when an object is given as the child of a Text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function openPage(url: string): void {
  // The browser seam refuses anything but http(s) pages and the store pages.
  platform()
    .browser.open(url)
    .then((opened) => {
      // A refusal resolves with a falsy value while a failure rejects, so the two are logged
      // apart. Either way the dialog stays as it was.
      if (!opened) log.warn('App alert link was not opened');
    })
    .catch((error: unknown) => log.warn('App alert link failed:', describeError(error)));
}

/**
 * Only the 'cancel' type calls onCancel; opening a page leaves the alert on the screen.
 * Cancellable is not looked at here, so whoever passes onCancel decides whether a cancel may go
 * on.
 */
function runOption(option: AlertOption, onCancel: () => void): void {
  switch (option.Type) {
    case 'appstore':
      openPage(appStoreLinkFor(platform().device.platformName()));
      break;
    case 'link':
      // A link without a non-empty string as its Action does nothing when pressed.
      if (typeof option.Action === 'string' && option.Action.length > 0) openPage(option.Action);
      break;
    case 'cancel':
      onCancel();
      break;
    default:
      break;
  }
}

/** The administration service's message, shown in a modal box over the screen. */
export function AppAlertDialog({ visible, alert: given, onCancel }: AppAlertDialogProps) {
  const { height } = useWindowDimensions();
  // The box draws faces the first screen does not: it opens once they are in.
  const faces = useLaterFonts(visible);
  // All hooks stand above the early return below, since React needs the same hooks in the same
  // order on each render, with or without an alert.
  const look = useLook();
  // A copy saved by an older version may hold what cannot be drawn.
  const alert = useMemo(() => checkedAlert(given), [given]);
  if (!alert) return null;

  const title = text(alert.Title);
  const subtitle = text(alert.Subtitle);
  const body = text(alert.Body);
  const options = Array.isArray(alert.Options) ? alert.Options : [];
  // Only an explicit false blocks dismissal; a missing Cancellable counts as true.
  const cancellable = alert.Cancellable !== false;
  // Shared by the backdrop and the system's close request, such as the Android back button.
  const dismiss = () => {
    if (cancellable) onCancel();
  };
  const single = options.length === 1;

  // The backdrop comes before the box among the siblings, so the box lies over it and a press on
  // the box does not dismiss. The box grows to at most 80% of the window, 640 on a height of 800,
  // and longer texts scroll inside it.
  return (
    <Modal
      transparent
      visible={visible && faces}
      animationType="fade"
      onRequestClose={dismiss}
      testID="AppAlertDialog"
      aria-label={title}
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          testID="AppAlertBackdrop"
        />
        <View style={[styles.box, { maxHeight: height * 0.8 }]} testID="AppAlertBox">
          <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
            <Text style={styles.title}>{title}</Text>
            {subtitle !== '' && <Text style={styles.subtitle}>{subtitle}</Text>}
            <Text style={styles.body}>{body}</Text>
          </ScrollView>
          {options.length > 0 && (
            <View style={styles.buttonRow}>
              {options.map((option, index) => (
                <Pressable
                  key={index}
                  accessibilityRole="button"
                  accessibilityLabel={text(option.Title)}
                  testID={`AppAlertOption-${index}`}
                  onPress={() => runOption(option, onCancel)}
                  style={[styles.button, single ? styles.singleButton : styles.sharedButton, { backgroundColor: look.mainButton }]}
                >
                  <Text style={styles.buttonText}>{text(option.Title)}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The button colour here is replaced at draw time by the look's colour, which comes later in the
 * style array. A lone button takes 80% of the row; several share it equally through flex.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: {
    width: '85%',
    backgroundColor: colors.WHITE,
    borderRadius: 12,
    padding: 20,
  },
  texts: { flexGrow: 0 },
  textsContent: { paddingBottom: 4 },
  title: {
    ...getFontStyle('Default', 'bold'),
    fontSize: 18,
    textAlign: 'center',
    color: colors.textBlack,
    marginBottom: 8,
  },
  subtitle: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 14,
    textAlign: 'center',
    color: colors.textBlack,
    marginBottom: 8,
  },
  body: { ...getFontStyle('Secondary', 'regular'), fontSize: 14, color: colors.textBlack },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, gap: 8 },
  button: {
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.BRAND_ALTERNATE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  sharedButton: { flex: 1 },
  singleButton: { width: '80%' },
  buttonText: {
    ...getFontStyle('Default', 'regular'),
    color: colors.WHITE,
    fontSize: 16,
    textAlign: 'center',
  },
});
