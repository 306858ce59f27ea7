/*
 * Draws a label and a chevron on one pressable line and settles each press in a single handler,
 * which goes either to the platform's browser or to the caller's callback.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { describeError } from '../core/errors';
import { log } from '../log/log';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';

interface SettingsLinkRowProps {
  content: string;
  url?: string;
  onPress?: () => void;
  /**
   * Applied after the row's own style, so a key set here wins, for example over the padding of 15.
   */
  buttonStyles?: StyleProp<ViewStyle>;
  textStyles?: StyleProp<TextStyle>;
  testID?: string;
}

/** One settings row: opens its address in the browser when it has one, otherwise runs its action. */
export function SettingsLinkRow({
  content,
  url,
  onPress,
  buttonStyles,
  textStyles,
  testID,
}: SettingsLinkRowProps) {
  // The address wins when both are given, and an empty one counts as none. With neither, a press
  // does nothing.
  const press = () => {
    if (url) {
      // The promise is not awaited, so this catch keeps a failed open from becoming an unhandled
      // rejection; the failure goes to the log only.
      platform()
        .browser.open(url)
        .catch((error: unknown) => log.warn('Page could not be opened:', describeError(error)));
    } else {
      onPress?.();
    }
  };
  return (
    <Pressable
      onPress={press}
      style={[styles.row, buttonStyles]}
      accessibilityRole="button"
      accessibilityLabel={content}
      testID={testID}
    >
      <Text style={[styles.label, textStyles]}>{content}</Text>
      <Text style={styles.chevron}>&gt;</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.WHITE,
    padding: 15,
  },
  label: { ...getFontStyle('Default', 'regular'), flex: 1, fontSize: 16, color: colors.textBlack },
  chevron: { fontSize: 22, color: colors.lightGray },
});
