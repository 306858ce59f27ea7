// The body of a note card: badges, writer, title, four lines of content, date, recipients.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import type { Emotion } from '../emotions/emotionsSlice';
import { navigate } from '../navigation/actions';
import { colors } from '../theme/colors';
import { IMAGES } from '../theme/images';
import { styles as shared } from '../theme/styles';
import { EmotionBadge } from '../ui/EmotionBadge';
import { UserAvatar } from '../ui/UserAvatar';
import { noteDateText } from './noteDates';
import {
  noteEmotionIds,
  recipientsShown,
  textOf,
  writerFullName,
  writerShortName,
  type NoteRecord,
} from './noteRecord';
import { NewTag, useIsUnread } from './UnreadMarks';

/** Lets a swipeable row tell a tap on the card from a swipe. */
export interface TapGuard {
  /**
   * Asked at the moment of the press, so the answer must reflect the gesture as it is then and not
   * as it was when the card was drawn.
   */
  isSwipe(): boolean;
}

export interface PostCardProps {
  post: NoteRecord;
  /**
   * Compared by identity in the memo below, so a caller that builds a new array on each render
   * makes every card draw again.
   */
  emotionsList: readonly Emotion[];
  /**
   * Left out for cards that can't be swiped; each press then counts as a tap.
   */
  tapGuard?: TapGuard;
}

/**
 * Lays out separate press areas side by side: the badges and the text open the note, the writer
 * block opens the writer's page, and the date and recipients don't react. The areas aren't nested,
 * so one press runs a single handler.
 */
function PostCardView({ post, emotionsList, tapGuard }: PostCardProps) {
  const dispatch = useAppDispatch();
  // Wraps an action in a press handler and consults the guard only when the press happens. Without
  // a guard the optional call gives undefined, its negation is true, and the action runs.
  const unlessSwiped = (open: () => void) => () => {
    if (!tapGuard?.isSwipe()) open();
  };
  // The whole note travels as the `Post` param, so the page receives the record itself and not
  // just its id.
  const openPost = unlessSwiped(() => dispatch(navigate('PostScreen', { Post: post })));
  const openWriter = unlessSwiped(() => dispatch(navigate('MenteeScreen', { Post: post })));
  // Also feeds the accessibility labels, where an empty title is replaced by "ILV": the badges
  // then read "Open ILV", while a note titled "Trip" reads "Open Trip".
  const title = textOf(post.Title);
  // Its length picks the share icon and its label as well as the avatars, so the three can't
  // disagree. The avatar keys add the index, which keeps them unique when two recipients have the
  // same id or none.
  const recipients = recipientsShown(post.UserAccess);
  // Shown only when `IsReceived` is exactly true; a note where the field is missing gets no writer
  // block.
  const shortName = writerShortName(post, '.');
  // A badge drawn before the catalogue arrived stays empty; a new key draws it once the catalogue is there.
  const catalogueKey = emotionsList.length > 0 ? 'c' : 'n';
  // Read once and used three times: for the tag, for the smaller gap above the title, and for the
  // "New, " that starts the label of the text area. An unread note titled "Trip" is announced as
  // "New, Trip, open". As a hook it must run on every render, so it stays above the returned
  // markup and outside any condition.
  const unread = useIsUnread(post);

  return (
    <View style={styles.card} testID={`PostListItem-${textOf(post.PostId)}`}>
      <View style={styles.topRow}>
        <Pressable
          style={styles.badges}
          onPress={openPost}
          accessibilityRole="button"
          accessibilityLabel={`Open ${title || 'ILV'}`}
          testID="PostListItemEmotions"
        >
          {noteEmotionIds(post.Emotions).map((id, index) => (
            <EmotionBadge
              key={`${index}-${catalogueKey}`}
              emotion={id}
              emotionsList={emotionsList}
              enabled
              containerStyle={styles.badge}
            />
          ))}
        </Pressable>
        {post.IsReceived === true && (
          <Pressable
            style={styles.writer}
            onPress={openWriter}
            accessibilityRole="button"
            accessibilityLabel={`${shortName}, open their ILVs`}
            testID="PostListItemWriter"
          >
            <Text style={styles.writerName} numberOfLines={1}>
              {shortName}
            </Text>
            <UserAvatar
              imgSize={24}
              imgBorderWidth={0}
              userId={textOf(post.UserId)}
              fullName={writerFullName(post)}
              imageUrl={textOf(post.ImageUrl)}
            />
          </Pressable>
        )}
      </View>
      <Pressable
        onPress={openPost}
        accessibilityRole="button"
        accessibilityLabel={`${unread ? 'New, ' : ''}${title || 'ILV'}, open`}
        testID="PostListItemText"
      >
        {unread && <NewTag />}
        <Text
          style={[shared.sentScreenPostTitleStyle, styles.title, unread && styles.titleAfterTag]}
          numberOfLines={2}
        >
          {title}
        </Text>
        <Text style={shared.sentScreenPostTextStyle} numberOfLines={4}>
          {textOf(post.Content)}
        </Text>
      </Pressable>
      <Text style={[shared.dateTextStyle, styles.date]} testID="PostListItemDate">
        {noteDateText(post.PostDateTime)}
      </Text>
      <View style={styles.divider} />
      <View style={styles.shareRow} testID="PostListItemShareRow">
        <Image
          source={recipients.length > 0 ? IMAGES.others.shareIcon : IMAGES.search.shareicon}
          style={styles.shareIcon}
          accessibilityLabel={recipients.length > 0 ? 'Shared with' : 'Shared with nobody'}
        />
        {recipients.map((person, index) => (
          <UserAvatar
            key={`${textOf(person.UserId)}-${index}`}
            imgSize={28}
            imgBorderWidth={0}
            containerStyle={styles.recipient}
            userId={textOf(person.UserId)}
            fullName={`${textOf(person.FirstName)} ${textOf(person.LastName)}`.trim()}
            imageUrl={textOf(person.ImageUrl)}
          />
        ))}
      </View>
    </View>
  );
}

/** Drawn again only when the note or the catalogue it resolves badges against changes. */
export const PostCard = memo(PostCardView);

/**
 * `titleAfterTag` overrides only the top margin of `title`, 4 instead of 10, and works because it
 * comes later in the style array. `writer` and `writerName` may shrink, so a long name is cut to
 * its one line before it crowds out the badges, and `shareRow` wraps so that many recipients
 * continue on further lines.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.WHITE,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 10,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  badges: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  badge: { marginRight: 6 },
  writer: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 8, paddingVertical: 2 },
  writerName: {
    ...shared.dateTextStyle,
    fontSize: 12,
    color: colors.textBlack,
    marginRight: 6,
    flexShrink: 1,
  },
  title: { marginTop: 10, marginBottom: 4 },
  titleAfterTag: { marginTop: 4 },
  date: { marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#EEEEEE', marginVertical: 8 },
  shareRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  shareIcon: { width: 18, height: 18, marginRight: 8, marginVertical: 2 },
  recipient: { marginRight: 4, marginVertical: 2 },
});
