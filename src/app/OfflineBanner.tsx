import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/hooks';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { useTabBarHeight } from '../theme/tabBarHeight';

export const OFFLINE_BANNER_HEIGHT = 30;

/** Tells a signed-in user that the device has no network connection. */
export function OfflineBanner() {
  const isConnected = useAppSelector((state) => state.app.isConnected);
  const isLoggedIn = useAppSelector((state) => state.app.isLoggedIn);
  // Just above the tab bar, whose height includes the device's bottom inset
  // (49 + 34 = 83 on iPhones with a home indicator).
  const bottom = useTabBarHeight();
  if (isConnected !== false || !isLoggedIn) return null;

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
  // The app's own type, not the platform default the other texts never show.
  text: { ...getFontStyle('Default', 'regular'), color: colors.WHITE, textAlign: 'center' },
});
