// The web alert dialog itself. AlertHost.web.tsx reads this module only when the first alert
// comes, so its modal is not set up at start.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { FocusScope } from './FocusScope';
import { dismissAlert, orderAlertButtons, pressAlertButton, type QueuedAlert } from './alertQueue';

/**
 * Holds no state of its own: it draws the one alert AlertHost takes from the queue, and every way
 * out goes back to the queue under alert.id. The dialog closes because the queue then yields
 * another alert or none and the host draws again, so a button's onPress is handed to
 * pressAlertButton with its button and not called here.
 */
export function AlertBox({ alert }: { alert: QueuedAlert }) {
  // The order and the layout are decided together. Two buttons, Log out and Cancel, come back as
  // Cancel, Log out in a row; with three or more, stacked is true and cancel goes last. The row's
  // divider relies on this order, since it is drawn from index 1 on.
  const { stacked, buttons } = orderAlertButtons(alert.buttons);
  // Shared by the modal's close request and a tap on the backdrop. It is called whether or not the
  // alert is cancelable, so that rule is left to the queue; here cancelable only decides whether
  // the backdrop is announced as a button.
  const dismiss = () => dismissAlert(alert.id);
  // The backdrop comes before the box so that the box lies over it and takes its own taps. An
  // empty title falls back to the message for the dialog's label. Button keys include the index
  // because two buttons may share a text.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      aria-label={alert.title || alert.message}
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          // Keyboards close the alert with Escape or its buttons; the backdrop is for taps.
          focusable={false}
          onPress={dismiss}
          testID="SystemAlertBackdrop"
          accessibilityRole={alert.cancelable ? 'button' : undefined}
          accessibilityLabel={alert.cancelable ? 'Close' : undefined}
        />
        <FocusScope modal style={styles.box}>
          <View testID="SystemAlert" accessibilityRole="alert">
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={stacked ? styles.column : styles.row}>
              {buttons.map((button, index) => (
                <Pressable
                  key={`${index}-${button.text}`}
                  testID={`SystemAlertButton-${button.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => pressAlertButton(alert.id, button)}
                  style={({ pressed }) => [
                    styles.button,
                    !stacked && styles.rowButton,
                    !stacked && index > 0 && styles.rowDivider,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'cancel' && styles.cancelText,
                      button.style === 'destructive' && styles.destructiveText,
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </FocusScope>
      </View>
    </Modal>
  );
}

/**
 * Later entries in a style array win, so rowButton has to follow button to remove its top
 * hairline; the row draws one line across instead. The box stops growing at 320, which 80% reaches
 * in a window 400 wide.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  box: {
    width: '80%',
    maxWidth: 320,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginHorizontal: 16, color: '#000000' },
  message: { fontSize: 13, textAlign: 'center', marginHorizontal: 16, marginTop: 6, color: '#000000' },
  row: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c7cc',
  },
  column: { marginTop: 20 },
  button: {
    paddingVertical: 12,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c7cc',
  },
  rowButton: { flex: 1, borderTopWidth: 0 },
  rowDivider: { borderLeftWidth: StyleSheet.hairlineWidth },
  pressed: { backgroundColor: '#ececec' },
  // The system alert's blue and red, a shade darker so the words read on white.
  buttonText: { fontSize: 17, color: '#0066cc' },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: '#d70015' },
});
