/*
 * Draws its children inside two nested views, the outer carrying margins, background and shadow,
 * the inner padding and clipping. Caller styles come last in each array, so they override the
 * defaults.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

export interface WidgetCardProps {
  children?: ReactNode;
  outerStyle?: StyleProp<ViewStyle>;
  innerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The white rounded card every analytics widget sits in. */
export function WidgetCard({ children, outerStyle, innerStyle, testID }: WidgetCardProps) {
  return (
    <View style={[styles.outer, outerStyle]} testID={testID}>
      <View style={[styles.inner, innerStyle]}>{children}</View>
    </View>
  );
}

/**
 * Clipping stays on the inner view because iOS cuts off a view's own shadow under `overflow:
 * 'hidden'`.
 */
const styles = StyleSheet.create({
  outer: {
    marginHorizontal: 20,
    marginVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.WHITE,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 6,
    elevation: 3,
  },
  inner: { padding: 15, borderRadius: 10, overflow: 'hidden' },
});
