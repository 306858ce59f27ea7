/*
 * Shows a sheet with a scrolling list of mentees over a dimmed backdrop. Raw data goes through
 * menteeEntries, each entry becomes a row, and pressing a row hands its `record` to onChoose. The
 * sheet holds no visibility state: the Close button, the backdrop and the system's close request
 * all call onClose, and the caller must then change `visible`. A choice does not close it either,
 * so the caller has to do that too.
 */
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusScope } from '../platform/FocusScope';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { CloseIcon } from '../ui/HeaderIcons';
import { UserAvatar } from '../ui/UserAvatar';
import { menteeEntries, type MenteeEntry } from './homeMath';

export interface MenteeListModalProps {
  visible: boolean;
  /**
   * Typed as unknown because loaded data is passed in without checks; menteeEntries turns it into
   * entries.
   */
  mentees: unknown;
  onClose: () => void;
  /**
   * Receives the entry's `record`, not the entry that the row was drawn from.
   */
  onChoose: (mentee: Record<string, unknown>) => void;
}

/** The coach's mentees, one row each; a row opens that mentee's screen. */
export function MenteeListModal({ visible, mentees, onClose, onChoose }: MenteeListModalProps) {
  // The top inset plus 40 points is the backdrop's height, and the sheet fills the rest: with an
  // inset of 47 it begins 87 points down. The bottom inset becomes padding inside the sheet.
  const insets = useSafeAreaInsets();
  const entries = menteeEntries(mentees);
  // Empty parts are dropped from the spoken label so that no stray comma is left: "Ann" in team
  // "Blue" reads "Ann, Blue, open", and without a team "Ann, open".
  const renderItem = ({ item, index }: { item: MenteeEntry; index: number }) => (
    <Pressable
      style={styles.row}
      onPress={() => onChoose(item.record)}
      accessibilityRole="button"
      accessibilityLabel={`${[item.fullName, item.team].filter(Boolean).join(', ')}, open`}
      testID={`MenteeListRow${index}`}
    >
      <UserAvatar imgSize={50} userId={item.UserId} fullName={item.fullName} imageUrl={item.ImageUrl} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {item.fullName}
        </Text>
        <Text style={styles.team} numberOfLines={1}>
          {item.team}
        </Text>
      </View>
    </Pressable>
  );
  // onRequestClose answers Android's back button. The list keys join the index and the id, so
  // entries with a repeated or absent UserId still get different keys.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Your Mentee List"
    >
      <View style={styles.backdropFrame}>
        <Pressable
          style={[styles.backdrop, { height: insets.top + 40 }]}
          // Keyboards close the sheet with Escape or its Close button; the backdrop is for taps.
          focusable={false}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close the mentee list"
          testID="MenteeListBackdrop"
        />
        <FocusScope modal style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="MenteeListModal">
          <View style={styles.titleBar}>
            <Text style={styles.title}>Your Mentee List</Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close" testID="MenteeListClose">
              <CloseIcon color={colors.textBlack} size={22} />
            </Pressable>
          </View>
          <FlatList data={entries} keyExtractor={(item, i) => `${i}-${item.UserId}`} renderItem={renderItem} />
        </FocusScope>
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` clips the sheet's content to its rounded top corners.
 */
const styles = StyleSheet.create({
  backdropFrame: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  backdrop: { width: '100%' },
  sheet: { flex: 1, backgroundColor: colors.WHITE, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderGrey,
  },
  title: { ...getFontStyle('Default', 'bold'), fontSize: 17, color: colors.textBlack },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderGrey,
  },
  rowText: { marginLeft: 14, flex: 1 },
  name: { ...getFontStyle('Default', 'bold'), fontSize: 15, color: colors.textBlack },
  team: { ...getFontStyle('Default', 'regular'), fontSize: 12, color: colors.lightGray, marginTop: 2 },
});
