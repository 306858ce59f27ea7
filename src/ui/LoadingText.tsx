/*
 * Draws the centred loading line of a widget in the grey of the current look.
 */
import { StyleSheet, Text } from 'react-native';

import { getFontStyle } from '../theme/fonts';
import { useLook } from './useLook';

export const LOADING_COLOR = '#777777';

export function LoadingText() {
  // The look's grey comes last in the style array, so it replaces LOADING_COLOR from the sheet.
  return (
    <Text style={[styles.loading, { color: useLook().greyText }]} testID="WidgetLoading">
      Loading...
    </Text>
  );
}

const styles = StyleSheet.create({
  loading: { ...getFontStyle('Default', 'regular'), fontSize: 13, color: LOADING_COLOR, textAlign: 'center', marginVertical: 12 },
});
