// One note in full; in alpha mode its word-emotion report follows the content.
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { ScreenProps } from '../navigation/screens';
import { colors } from '../theme/colors';
import { IMAGES } from '../theme/images';
import { BodyText, Header1 } from '../ui/TextComponents';
import { useLook } from '../ui/useLook';
import { UserAvatar } from '../ui/UserAvatar';
import { EmotionSectionInRow } from './EmotionSectionInRow';
import { recipientsShown, textOf, type NoteRecord } from './noteRecord';
import { markNoteOpened } from './unreadSlice';
import { useWordEmotionReport } from './wordEmotionReport';
import { WordEmotionTable } from './WordEmotionTable';

/**
 * Kept outside the component so that it is the same object on every render. A literal made inside
 * would change identity each time and rerun the effect that depends on the note.
 */
const NO_NOTE: NoteRecord = { PostId: '' };

/**
 * Draws the note straight from the route params; the store supplies only the emotion catalogue and
 * the alpha setting. The same content string goes to the body and to the report, so both work from
 * one text.
 */
export function PostScreen({ route, navigation }: ScreenProps) {
  const given = route.params?.Post;
  // The null test is needed because typeof null is also 'object'. The cast checks no fields, which
  // is why each text field goes through textOf before it is drawn.
  const post = given !== null && typeof given === 'object' ? (given as NoteRecord) : NO_NOTE;
  const emotionsList = useAppSelector((state) => state.emotions.emotions);
  const isAlphaMode = useAppSelector((state) => state.setting.isAlphaMode);
  const look = useLook();
  const insets = useSafeAreaInsets();
  const content = textOf(post.Content);
  // Called on every render, with the mode as an argument, because a hook may not sit behind a
  // condition. Without a report no table is drawn.
  const report = useWordEmotionReport(content, isAlphaMode);
  // The index is part of each avatar's key below, so a UserId listed twice still gives distinct
  // keys, such as u-1-0 and u-1-1.
  const recipients = recipientsShown(post.UserAccess);
  const dispatch = useAppDispatch();
  // Runs after the first render and again only when the note object or dispatch changes, so
  // redrawing the same note does not mark it again. Without a note in the params it receives
  // NO_NOTE, whose PostId is empty.
  useEffect(() => {
    void dispatch(markNoteOpened(post));
  }, [dispatch, post]);

  // The recipient bar is a sibling of the scrolling note, so it stays in place below it. The
  // bottom inset pads the bar's outer view, which carries its colour down to the screen edge.
  return (
    <View style={styles.screen} testID="PostScreen">
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <EmotionSectionInRow
          emotionsList={emotionsList}
          style={styles.section}
          emotions={post.Emotions}
          userId={textOf(post.UserId)}
          imageUrl={textOf(post.ImageUrl)}
          firstName={textOf(post.FirstName)}
          lastName={textOf(post.LastName)}
          post={post}
          navigation={navigation}
        />
        <Header1 style={styles.title} testID="PostScreenTitle">
          {textOf(post.Title)}
        </Header1>
        <BodyText style={[styles.body, { color: look.greyText }]} selectable testID="PostScreenContent">
          {content}
        </BodyText>
        {report && <WordEmotionTable report={report} />}
      </ScrollView>
      <View style={[styles.barArea, { paddingBottom: insets.bottom }]}>
        <ScrollView
          horizontal
          style={styles.bar}
          contentContainerStyle={styles.barContent}
          showsHorizontalScrollIndicator={false}
          testID="PostScreenRecipients"
        >
          <Image source={IMAGES.others.shareIcon} style={styles.shareIcon} accessibilityLabel="Shared with" />
          {recipients.map((person, index) => (
            <UserAvatar
              key={`${textOf(person.UserId)}-${index}`}
              imgSize={32}
              containerStyle={styles.recipient}
              userId={textOf(person.UserId)}
              fullName={`${textOf(person.FirstName)} ${textOf(person.LastName)}`.trim()}
              imageUrl={textOf(person.ImageUrl)}
              imgBorderColor="#FDF7E6"
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * A ScrollView grows by default, so flexGrow 0 is what holds the bar to its 40 points. The body's
 * grey is overridden by the look's colour, which comes later in the style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  fill: { flex: 1 },
  content: { paddingHorizontal: 14, paddingBottom: 20 },
  section: { marginTop: 14 },
  title: { fontSize: 20, color: colors.textBlack, marginVertical: 10 },
  body: { color: '#777', fontSize: 16 },
  barArea: { backgroundColor: '#FDF7E6' },
  bar: { height: 40, flexGrow: 0 },
  barContent: { alignItems: 'center', paddingHorizontal: 14 },
  shareIcon: { width: 22, height: 22, marginRight: 8 },
  recipient: { marginRight: 4 },
});
