// The Settings switch of the high-contrast look. The system's own ask for more contrast turns the
// look on whatever the switch says; the switch shows only the saved choice.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { setHighContrast } from '../core/appSlice';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';

// Both track colours stand out 3:1 against the white row.
const TRACK = { false: '#767676', true: '#2f7a73' };

export function HighContrastRow() {
  const dispatch = useAppDispatch();
  const on = useAppSelector((state) => state.app.highContrast === true);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>High contrast</Text>
      <Switch
        value={on}
        onValueChange={(value) => {
          dispatch(setHighContrast(value));
        }}
        trackColor={TRACK}
        thumbColor={colors.WHITE}
        accessibilityLabel="High contrast"
        testID="SettingsHighContrast"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.WHITE,
    padding: 15,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGray,
  },
  label: { ...getFontStyle('Default', 'regular'), flex: 1, fontSize: 16, color: colors.textBlack },
});
