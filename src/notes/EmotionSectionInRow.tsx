// The detail's top row: the writer (avatar, short name, local date) and the note's emotions.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Emotion } from '../emotions/emotionsSlice';
import type { ScreenNavigation } from '../navigation/screens';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { EmotionBadge } from '../ui/EmotionBadge';
import { UserAvatar } from '../ui/UserAvatar';
import { noteDateText } from './noteDates';
import { noteEmotionIds, textOf, writerShortName, type NoteRecord } from './noteRecord';

export interface EmotionSectionInRowProps {
  emotionsList: readonly Emotion[];
  style?: StyleProp<ViewStyle>;
  /**
   * Untyped because it goes only to `noteEmotionIds`, which turns it into the list of ids to draw.
   */
  emotions: unknown;
  userId?: string;
  imageUrl?: string;
  firstName?: string;
  lastName?: string;
  /**
   * Supplies the date and travels whole as the `Post` param of the writer's page. The writer's
   * name and picture come from the separate props instead, so a caller must pass values that
   * belong to this same note.
   */
  post: NoteRecord;
  /**
   * Narrowed to the one call used here, so any object with a matching `navigate` will do.
   */
  navigation: Pick<ScreenNavigation, 'navigate'>;
}

/**
 * Puts one pressable block for the writer on the left and one badge for each emotion id on the
 * right. The badges are keyed by position rather than by id, so an emotion that occurs twice
 * doesn't produce duplicate keys.
 */
export function EmotionSectionInRow({
  emotionsList,
  style,
  emotions,
  userId,
  imageUrl,
  firstName,
  lastName,
  post,
  navigation,
}: EmotionSectionInRowProps) {
  // Dresses the two name props as a note so that `writerShortName` can be reused. The cast hides
  // that every other field is absent, so if that helper starts to read another field, it must be
  // added here.
  const writer = { FirstName: firstName, LastName: lastName } as NoteRecord;
  const name = writerShortName(writer, '');
  // When the catalogue goes from empty to filled, the first badge's key turns from `0-n` into
  // `0-c` and React mounts it afresh. Replacing one filled catalogue with another keeps the keys,
  // so those badges only get new props.
  const catalogueKey = emotionsList.length > 0 ? 'c' : 'n';
  return (
    <View style={[styles.row, style]} testID="EmotionSectionInRow">
      <Pressable
        style={styles.writer}
        onPress={() => navigation.navigate('MenteeScreen', { Post: post })}
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${noteDateText(post.PostDateTime)}, open their ILVs`}
        testID="EmotionSectionWriter"
      >
        <UserAvatar
          imgSize={50}
          userId={textOf(userId)}
          fullName={`${textOf(firstName)} ${textOf(lastName)}`.trim()}
          imageUrl={textOf(imageUrl)}
        />
        <View style={styles.writerText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.date} testID="EmotionSectionDate">
            {noteDateText(post.PostDateTime)}
          </Text>
        </View>
      </Pressable>
      <View style={styles.badges}>
        {noteEmotionIds(emotions).map((id, index) => (
          <EmotionBadge
            key={`${index}-${catalogueKey}`}
            emotion={id}
            emotionsList={emotionsList}
            size={30}
            enabled
            showText
            textPosition="header"
            textStyle={styles.badgeName}
            containerStyle={styles.badge}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `flexShrink` on both `writer` and `writerText` lets a long name give way to the badges; with the
 * one-line limit it is cut short instead of pushing them out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  writer: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 8 },
  writerText: { marginLeft: 10, flexShrink: 1 },
  name: { ...getFontStyle('Default', 'regular'), fontSize: 16, color: colors.textBlack },
  date: { ...getFontStyle('Default', 'regular'), fontSize: 12, color: colors.lightGray, marginTop: 2 },
  badges: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end' },
  // Wide enough for the longest catalogue names ("DISAPPOINTED") at this size.
  badge: { marginLeft: 6, alignItems: 'center', maxWidth: 60 },
  badgeName: { fontSize: 6, marginBottom: 2 },
});
