/*
 * Lays out a large number beside a title and a body text, purely from its props and without any
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getFontStyle } from '../theme/fonts';

/**
 * Omitted fields fall back to "1" for the number and to empty text for the others.
 */
interface TutorialStepProps {
  number?: string;
  title?: string;
  body?: string;
}

/** One numbered step of the tutorial's getting-started slide. */
export function TutorialStep({ number = '1', title = '', body = '' }: TutorialStepProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.number}>{number}</Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </View>
    </View>
  );
}

/**
 * The fixed width of 35 for the number lines up the texts of stacked steps. The text column takes
 * the remaining width, so long bodies wrap under their title.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '85%', alignSelf: 'center', marginTop: 18 },
  number: { ...getFontStyle('Default', 'bold'), width: 35, fontSize: 30, lineHeight: 34, color: '#222222' },
  texts: { flex: 1 },
  title: { ...getFontStyle('Default', 'bold'), fontSize: 15, color: '#222222', marginBottom: 4 },
  body: { ...getFontStyle('Default', 'regular'), fontSize: 14, lineHeight: 20, color: '#555555' },
});
