// "Export my ILVs": every note the person sent and received, as JSON or CSV.
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { EXPORT_FAILED_TEXT, exportIlvs, type ExportFormat } from './exportIlvs';
import {
  Caption,
  ChoiceRow,
  Explanation,
  PageButton,
  SettingsBox,
  settingsPageStyles,
} from './SettingsPageParts';

/**
 * The byte count belongs to the running phase alone, so no old progress is left over once an
 * export ends.
 */
type Phase = { kind: 'idle' } | { kind: 'running'; bytes: number } | { kind: 'done' } | { kind: 'failed' };

const FORMATS: { format: ExportFormat; label: string }[] = [
  { format: 'json', label: 'JSON (for other apps)' },
  { format: 'csv', label: 'CSV (for spreadsheets)' },
];

/**
 * Below 1024 bytes no size is shown. From there 1536 bytes reads "2 KB", as kilobytes are rounded
 * to whole numbers, and 1572864 bytes reads "1.5 MB".
 */
function progressText(bytes: number): string {
  if (bytes < 1024) return 'Preparing your file…';
  const size =
    bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `Preparing your file… ${size}`;
}

export function ExportScreen() {
  const dispatch = useAppDispatch();
  const [format, setFormat] = useState<ExportFormat>('json');
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // While this is true the format rows and the button are disabled, so the format on screen stays
  // the one being exported.
  const running = phase.kind === 'running';
  // Only the wording of the finished text depends on this.
  const onWeb = platform().device.platformName() === 'web';

  const start = async () => {
    // Set before the dispatch, so the spinner shows at once; zero bytes gives the text without a
    // size.
    setPhase({ kind: 'running', bytes: 0 });
    // The format is fixed at the call. Each progress report replaces the phase with a new byte
    // count, and the awaited outcome then decides the last phase.
    const outcome = await dispatch(exportIlvs(format, (bytes) => setPhase({ kind: 'running', bytes })));
    // Offline goes back to idle, so this page shows neither the finished nor the failed text. Any
    // outcome other than these two counts as a failure.
    if (outcome === 'done') setPhase({ kind: 'done' });
    else if (outcome === 'offline') setPhase({ kind: 'idle' });
    else {
      // The failure is also kept as a phase, so its text stays on the page after the alert is
      // closed.
      setPhase({ kind: 'failed' });
      platform().alerts.show('Export failed', EXPORT_FAILED_TEXT);
    }
  };

  // The status area is mounted in every phase and only its content changes, which lets a live
  // region announce the new text.
  return (
    <ScrollView
      style={settingsPageStyles.screen}
      contentContainerStyle={settingsPageStyles.content}
      testID="ExportScreen"
    >
      <SettingsBox>
        <Explanation>
          One file with every ILV you sent and every ILV you received: title, date and time, writer,
          recipients, the three emotions with their types, and your text.
        </Explanation>
      </SettingsBox>
      <SettingsBox>
        <Caption>Format</Caption>
        <View accessibilityRole="radiogroup">
          {FORMATS.map((entry) => (
            <ChoiceRow
              key={entry.format}
              label={entry.label}
              selected={format === entry.format}
              onPress={() => setFormat(entry.format)}
              disabled={running}
              testID={`ExportFormat-${entry.format}`}
            />
          ))}
        </View>
      </SettingsBox>
      <PageButton
        label={running ? 'Exporting' : 'Export'}
        onPress={() => void start()}
        disabled={running}
        busy={running}
        testID="ExportStart"
      />
      <View style={styles.status} accessibilityLiveRegion="polite" testID="ExportStatus">
        {running && (
          <View style={styles.row}>
            <ActivityIndicator color={colors.steel} />
            <Text style={[styles.statusText, styles.besideSpinner]}>{progressText(phase.bytes)}</Text>
          </View>
        )}
        {phase.kind === 'done' && (
          <Text style={styles.statusText}>
            {onWeb ? 'Your file has been downloaded.' : 'Your file is ready.'}
          </Text>
        )}
        {phase.kind === 'failed' && (
          <Text style={[styles.statusText, styles.failed]}>{EXPORT_FAILED_TEXT}</Text>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The status area keeps a minimum height, so short texts come and go without changing the page's
 * length. The text may shrink, so that it wraps beside the spinner instead of running off the row.
 */
const styles = StyleSheet.create({
  status: { marginHorizontal: 15, minHeight: 44, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  statusText: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 14,
    color: colors.textBlack,
    flexShrink: 1,
  },
  besideSpinner: { marginLeft: 8 },
  failed: { color: '#A4493D' },
});
