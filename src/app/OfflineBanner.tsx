import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/hooks';
import { platform } from '../platform';
import { colors } from '../theme/colors';

export const OFFLINE_BANNER_HEIGHT = 30;
// Just above the tab bar; iPhones with a home indicator have a taller one.
const BOTTOM_OFFSET = 49;
const BOTTOM_OFFSET_HOME_INDICATOR = 83;

/** Tells a signed-in user that the device has no network connection. */
export function OfflineBanner() {
  const isConnected = useAppSelector((state) => state.app.isConnected);
  const isLoggedIn = useAppSelector((state) => state.app.isLoggedIn);
  if (isConnected !== false || !isLoggedIn) return null;

  const bottom = platform().device.hasHomeIndicator() ? BOTTOM_OFFSET_HOME_INDICATOR : BOTTOM_OFFSET;
  return (
    <View style={[styles.banner, { bottom }]} pointerEvents="none" testID="OfflineBanner">
      <Text style={styles.text}>No Network Connection</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: OFFLINE_BANNER_HEIGHT,
    backgroundColor: '#b52424',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 10,
  },
  text: { color: colors.WHITE, textAlign: 'center' },
});
