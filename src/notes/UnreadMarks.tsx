// The marks of what is new: the "New" tag on an unread card and the Received tab's count.
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/hooks';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import type { NoteRecord } from './noteRecord';
import { badgeText, isUnread, selectUnreadCount } from './unreadSlice';

// Dark enough for white text at this size (5.9 : 1).
const MARK_COLOUR = '#A4493D';

export function useIsUnread(post: NoteRecord): boolean {
  return useAppSelector((state) => isUnread(post, state.unread.readHere));
}

/** "New" before the title of a received note that has not been opened. */
export function NewTag() {
  return (
    <View style={styles.tag} testID="PostListItemNew">
      <Text style={styles.tagText}>NEW</Text>
    </View>
  );
}

/** The unread count over the Received tab's icon; nothing when all is read. */
export function ReceivedTabBadge() {
  const text = badgeText(useAppSelector(selectUnreadCount));
  if (!text) return null;
  return (
    // The tab's name already says how many are new (useReceivedTabHint).
    <View
      style={styles.badge}
      pointerEvents="none"
      testID="ReceivedTabBadge"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Text style={styles.badgeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** What a screen reader adds to the tab's name. */
export function useReceivedTabHint(): string {
  const count = useAppSelector(selectUnreadCount);
  return count > 0 ? `, ${badgeText(count)} new` : '';
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: MARK_COLOUR,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginTop: 10,
  },
  tagText: { ...getFontStyle('Default', 'bold'), fontSize: 10, letterSpacing: 0.5, color: colors.WHITE },
  badge: {
    position: 'absolute',
    top: 4,
    left: '50%',
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: MARK_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...getFontStyle('Default', 'bold'), fontSize: 11, lineHeight: 14, color: colors.WHITE },
});
