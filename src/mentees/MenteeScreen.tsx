/*
 * Shows one other person's emotion figures and shared notes, read from the mentee slice. The
 * record in the route parameters is reduced to a small target, whose UserId decides what is loaded
 * and whether the slice's content may be shown. Opening a person records them in the slice and,
 * when connected, starts the loads; choosing another period stores it and loads again. Rendering
 * goes through figureForPeriod, so figures held for another period stay hidden. The profile header
 * and widgets form the header of the note list, and scroll with it.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { EmotionRatioWidget } from '../home/EmotionRatioWidget';
import { EmotionTrendWidget } from '../home/EmotionTrendWidget';
import { EmotionTypesWidget } from '../home/EmotionTypesWidget';
import { PROFILE_HEADER_COLOR, ProfileHeader, type ProfileTarget } from '../home/ProfileHeader';
import { TopEmotionsWidget } from '../home/TopEmotionsWidget';
import type { ScreenProps } from '../navigation/screens';
import type { NoteRecord } from '../notes/noteRecord';
import { PostListItem } from '../notes/PostListItem';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { LoadingText } from '../ui/LoadingText';
import { useLook } from '../ui/useLook';
import { clearMenteeData, figureForPeriod, initialState, loadAll, menteeOpened, setTimePeriod } from './menteeSlice';

export const MENTEE_OFFLINE_TEXT =
  "Please connect to the internet and refresh to view your mentee's stats and posts.";
export const NO_SHARED_NOTES_TEXT = ' You have not received any ILVs yet.. ';

/**
 * A value of another type becomes an empty string: a numeric UserId of 17 ends as '', and the
 * screen then requests nothing for it.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The five fields the screen reads of whatever record opened it (a mentee row or a note). */
export function menteeTarget(post: unknown): ProfileTarget | null {
  // typeof null is also 'object', hence the second test. An array passes and gives a target of
  // five empty strings.
  if (typeof post !== 'object' || post === null) return null;
  const record = post as Record<string, unknown>;
  return {
    UserId: text(record.UserId),
    Email: text(record.Email),
    ImageUrl: text(record.ImageUrl),
    FirstName: text(record.FirstName),
    LastName: text(record.LastName),
  };
}

/**
 * Empty values count as present: [], {} and 0 pass, so a loaded but empty trend does not keep the
 * graphs waiting.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** Another person's analytics over the mentee period, and the notes that person shared with the signed-in one. */
export function MenteeScreen({ route, navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const slice = useAppSelector((state) => state.mentee);
  const emotions = useAppSelector((state) => state.emotions.emotions);
  const isConnected = useAppSelector((state) => state.app.isConnected);
  const look = useLook();
  const isAlphaMode = useAppSelector((state) => state.setting.isAlphaMode);
  // Keeps the same target object between renders while the route's record is the same.
  const target = useMemo(() => menteeTarget(route.params?.Post), [route.params?.Post]);
  // Null means there was no usable record; an empty string means a record without a text UserId.
  // The effect below treats the two differently.
  const userId = target?.UserId ?? null;

  // Until the slice is this person's, it holds somebody else's figures: show none of them.
  const mentee =
    userId !== null && slice.targetUserId === userId
      ? slice
      : { ...initialState, timePeriod: slice.timePeriod };
  // Read from the slice itself, which gives the same number as the fallback above, since that
  // copies the period.
  const { timePeriod } = slice;

  useEffect(() => {
    // With null the slice is left alone. With '' the slice is still switched, which drops the
    // previous person's data, but no request is made.
    if (userId === null) return;
    // Runs offline too, so the slice changes person even when nothing can be loaded. The same step
    // inside loadAll then finds the person already set and changes nothing.
    dispatch(menteeOpened(userId));
    // Read once per person: later connectivity changes start nothing here.
    if (isConnected && userId !== '') dispatch(loadAll(timePeriod, userId));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, userId]);

  const handleTimeButtonPress = useCallback(
    (days: number) => {
      // The period is stored before the loads start because the reducer accepts a figure only when
      // its period equals the stored one. Going from 90 to 30 hides the figures of 90 at once,
      // also when offline.
      dispatch(setTimePeriod(days));
      if (isConnected && userId) dispatch(loadAll(days, userId));
    },
    [dispatch, isConnected, userId],
  );
  // Empties notes, ratio and trends but leaves the person set in the slice.
  const handleCloseMentee = useCallback(() => dispatch(clearMenteeData()), [dispatch]);

  // Figures loaded for another period are not shown under this one.
  const ratio = figureForPeriod(mentee, 'emotionRatioWidget');
  const week = figureForPeriod(mentee, 'emotionTrendWidget');
  const weekHalves = figureForPeriod(mentee, 'emotionTrendHalvesWidget');
  // The graphs appear together, once the ratio and both trends belong to the selected period and
  // neither trend is being reloaded. The ratio has no loading flag, so its presence alone decides.
  const trendsIn =
    present(ratio) &&
    present(week) &&
    present(weekHalves) &&
    !mentee.emotionTrendIsLoading &&
    !mentee.emotionTrendHalvesIsLoading;
  // An empty list of half weeks is passed on as undefined, a filled one as it is.
  const halves = Array.isArray(weekHalves) && weekHalves.length > 0 ? weekHalves : undefined;
  // Notes are not bound to a period, so they stay on screen when the period changes.
  const notes = Array.isArray(mentee.targetMenteePosts) ? mentee.targetMenteePosts : [];
  const firstName = text(target?.FirstName);

  // Built as an element, not as a component defined here: such a component would be a new type on
  // every render, and React would remount the widgets each time.
  const header = (
    <>
      <ProfileHeader
        targetUser={target}
        isMentee
        timePeriod={timePeriod}
        handleTimeButtonPress={handleTimeButtonPress}
        handleCloseMentee={handleCloseMentee}
        navigation={navigation}
      />
      <View style={styles.graphs} testID="MenteeGraphs">
        {!isConnected ? (
          <Text style={[styles.grey, { color: look.greyText }]}>{MENTEE_OFFLINE_TEXT}</Text>
        ) : !trendsIn ? (
          <LoadingText />
        ) : (
          <>
            <EmotionRatioWidget targetUser={target} emotionRatioWidget={ratio} />
            <View style={styles.divider} />
            <EmotionTrendWidget
              targetUser={target}
              emotionTrendUserWidget={week}
              emotionTrendHalvesWidget={halves}
              emotionTrendIsLoading={mentee.emotionTrendIsLoading}
              emotionTrendHalvesIsLoading={mentee.emotionTrendHalvesIsLoading}
            />
          </>
        )}
      </View>
      <View style={styles.lowerTop}>
        <TopEmotionsWidget
          topEmotionsWidget={figureForPeriod(mentee, 'topEmotionsWidget')}
          topEmotionsWidgetIsLoading={mentee.topEmotionsWidgetIsLoading}
          targetUser={target}
        />
        <EmotionTypesWidget
          umbrellaStats={figureForPeriod(mentee, 'umbrellaStats')}
          umbrellaStatsIsLoading={mentee.umbrellaStatsIsLoading}
          isAlphaMode={isAlphaMode}
          targetUser={target}
        />
        {notes.length > 0 && (
          <Text style={styles.notesHeading} testID="MenteeNotesHeading">
            {`${firstName}'s ILVs shared with you`.toUpperCase()}
          </Text>
        )}
      </View>
    </>
  );

  const renderNote: ListRenderItem<NoteRecord> = ({ item }) => (
    <PostListItem post={item} emotionsList={emotions} />
  );

  // Rows are keyed by PostId; a note without a usable one at index 2 gets 'note-2'. The footer
  // adds 24 to the bottom inset, so an inset of 34 leaves 58 below the last note.
  return (
    <View style={styles.screen} testID="MenteeScreen">
      <View style={[styles.band, { height: insets.top }]} />
      <FlatList
        data={notes}
        keyExtractor={(note, index) => text(note.PostId) || `note-${index}`}
        renderItem={renderNote}
        ListHeaderComponent={header}
        ListEmptyComponent={
          isConnected ? (
            <Text style={[styles.grey, styles.noNotes, { color: look.greyText }]} testID="MenteeNoNotes">
              {NO_SHARED_NOTES_TEXT}
            </Text>
          ) : null
        }
        ListFooterComponent={<View style={{ height: insets.bottom + 24 }} />}
        style={styles.list}
        testID="MenteeNotes"
        initialNumToRender={8}
        windowSize={7}
      />
    </View>
  );
}

/**
 * The colour in `grey` is a default: the texts using it add look.greyText later in their style
 * array, and the later entry wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.LIGHTER_GREY },
  band: { backgroundColor: PROFILE_HEADER_COLOR },
  list: { flex: 1, backgroundColor: colors.LIGHTER_GREY },
  graphs: {
    backgroundColor: colors.WHITE,
    paddingVertical: 12,
    paddingHorizontal: 16,
    minHeight: 80,
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderGrey, marginVertical: 12 },
  grey: {
    ...getFontStyle('Default', 'regular'),
    color: '#777777',
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 24,
  },
  lowerTop: { borderTopWidth: 4, borderTopColor: PROFILE_HEADER_COLOR, paddingTop: 8 },
  notesHeading: {
    ...getFontStyle('Default', 'bold'),
    fontSize: 14,
    color: colors.textBlack,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  noNotes: { marginVertical: 24 },
});
