/*
 * Draws the home tab from the Redux store: the connection flag and the `home` slice decide between
 * an offline card, a locked card and the column of widgets. An effect dispatches the loads on
 * mount and after a reconnection; the period buttons, a pull to refresh and the retry button
 * dispatch further ones. Results come back through the store, where widgetView turns each widget's
 * data and loading flag into the figures, isLoading and failed values handed to the widgets.
 * Changing the profile photo is a separate path: pick, upload, then a toast with the outcome.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { PROFILE_PHOTO_FAILED_TOAST, PROFILE_PHOTO_UPDATED_TOAST, uploadProfileImage } from '../core/appOperations';
import { setAppOpened } from '../core/appSlice';
import { describeError } from '../core/errors';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { RootState } from '../core/types';
import { loadEmotions, loadTopEmotions } from '../emotions/emotionsSlice';
import { log } from '../log/log';
import { navigate } from '../navigation/actions';
import type { ScreenProps } from '../navigation/screens';
import { platform } from '../platform';
import { PullToRefresh } from '../platform/PullToRefresh';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { IMAGES } from '../theme/images';
import { useLook } from '../ui/useLook';
import { WidgetCard } from '../ui/WidgetCard';
import { EmotionRatioWidget } from './EmotionRatioWidget';
import { EmotionTrendWidget } from './EmotionTrendWidget';
import { EmotionTypesWidget } from './EmotionTypesWidget';
import { isStatsLocked } from './homeMath';
import { loadAllWidgets, loadPeriodWidgets, setTimePeriod, widgetView } from './homeSlice';
import { LoadFailedNotice } from './LoadFailedNotice';
import { MenteeListModal } from './MenteeListModal';
import { MenteesBlock } from './MenteesBlock';
import { PROFILE_HEADER_COLOR, ProfileHeader } from './ProfileHeader';
import { TopEmotionsWidget } from './TopEmotionsWidget';
import { WritingStatsBlock } from './WritingStatsBlock';

/**
 * Shown instead of opening the picker, because the connection is checked before a photo is chosen.
 */
export const PHOTO_OFFLINE_TOAST = 'Please connect to the internet to change your profile photo.';
// The blurred picture is 750 × 1334.
const BLURRED_RATIO = 1334 / 750;

/**
 * The picture stays in the normal flow and gives the frame its height. The children sit in an
 * absolutely placed overlay, 30 points from the top, and add no height of their own.
 */
function BlurredBackdrop({ children, testID }: { children: ReactNode; testID: string }) {
  // React Native's aspectRatio is width over height, so the height-over-width constant is
  // inverted: 750 / 1334 is about 0.562, and a frame 375 points wide gets a picture about 667
  // points high.
  return (
    <View style={styles.blurredFrame} testID={testID}>
      <Image
        source={IMAGES.others.blurredHomepage}
        style={[styles.blurred, { aspectRatio: 1 / BLURRED_RATIO }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.overlay}>{children}</View>
    </View>
  );
}

/**
 * Needs no button: when the connection returns, the screen's effect dispatches the loads and this
 * card gives way by itself.
 */
function OfflineCard() {
  return (
    <BlurredBackdrop testID="HomeOfflineCard">
      <WidgetCard innerStyle={styles.overlayCard}>
        <Text style={styles.cardTitle}>No Internet Connection</Text>
        <Text style={styles.cardText}>Please connect to the internet and refresh to view your stats.</Text>
      </WidgetCard>
    </BlurredBackdrop>
  );
}

/**
 * The whole card is one press target, so the "Write an Ilvora" label is a plain View and not a
 * nested button. The 3 in the text is fixed, while the decision to lock comes from isStatsLocked;
 * a change to that rule needs this sentence checked as well.
 */
function LockedCard({ timePeriod, onPress }: { timePeriod: number; onPress: () => void }) {
  // The colour from useLook replaces the one in styles.writeLabel, because the later style in an
  // array wins.
  const look = useLook();
  return (
    <BlurredBackdrop testID="HomeLockedCard">
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Unlock your stats: write an Ilvora" testID="HomeLockedButton">
        <WidgetCard innerStyle={styles.overlayCard}>
          <Text style={styles.cardTitle}>Unlock Your Stats</Text>
          <Text style={styles.cardText}>
            Want to see how your Ilvoras have been progressing over time? You need to have written
            <Text style={{ color: look.link }}>{` at least 3 ILVs in the past ${timePeriod} days `}</Text>
            to unlock your personal analytics.
          </Text>
          <View style={[styles.writeLabel, { backgroundColor: look.mainButton }]}>
            <Text style={styles.writeLabelText}>Write an Ilvora</Text>
          </View>
        </WidgetCard>
      </Pressable>
    </BlurredBackdrop>
  );
}

/** The first tab: the signed-in person's analytics for the chosen period, and their mentees. */
export function HomeScreen(_props: ScreenProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // Sizes two things: the coloured band takes half of it and the body at least all of it. In an
  // 800-point window the band is 400 high, and even the short offline card leaves a body tall
  // enough to cover it while the page is at rest.
  const { height } = useWindowDimensions();
  const self = useAppSelector((s) => s.app.self);
  const isConnected = useAppSelector((s) => s.app.isConnected);
  const isAlphaMode = useAppSelector((s) => s.setting.isAlphaMode);
  // widgetView needs the whole slice, so a change to any widget's data renders the screen again.
  const home = useAppSelector((s) => s.home);
  const { timePeriod } = home;
  // True only during a pull to refresh; loads started by the effect, a period button or retry do
  // not touch it.
  const [refreshing, setRefreshing] = useState(false);
  const [menteesVisible, setMenteesVisible] = useState(false);
  // The store is taken as well as the selectors so that the start effect can read the period when
  // it runs. As a dependency, the period would make every period button repeat the full load.
  const store = useStore<RootState>();
  const scroll = useRef<ScrollView>(null);

  // Offline, the body shrinks to one notice: a scrolled page would leave the header off screen.
  useEffect(() => {
    if (!isConnected) scroll.current?.scrollTo({ y: 0, animated: false });
  }, [isConnected]);

  // Start and refresh step: on first show and whenever the connection changes. A new period is
  // loaded by the button that chose it, once; the catalogue does not depend on the period.
  useEffect(() => {
    // Going offline runs this effect too, but then no load is dispatched and only the first-open
    // check below applies.
    if (isConnected) {
      dispatch(loadAllWidgets(store.getState().home.timePeriod));
      void dispatch(loadEmotions());
      void dispatch(loadTopEmotions());
    }
    // Read at the time of the step: the flag itself does not start the step.
    if (store.getState().app.isFirstOpen) {
      // Stands outside the connection test, so the tutorial also opens on a first start without a
      // connection.
      dispatch(setAppOpened());
      dispatch(navigate('TutorialStack'));
    }
  }, [dispatch, store, isConnected]);

  // Sets the period even when offline, and then loads only what depends on it. The choice is not
  // lost: pick 30 offline, and the start effect reads 30 from the store on reconnection.
  const handleTimeButtonPress = useCallback(
    (days: number) => {
      dispatch(setTimePeriod(days));
      if (isConnected) dispatch(loadPeriodWidgets(days));
    },
    [dispatch, isConnected],
  );

  // The spinner stays until the answers are in: the widgets then show what came.
  const onRefresh = () => {
    setRefreshing(true);
    // `finally` clears the spinner whether the promise resolves or rejects, so a rejected load
    // does not leave it turning.
    void dispatch(loadAllWidgets(timePeriod)).settled.finally(() => setRefreshing(false));
  };
  // Repeats the full load for the selected period, not just the widgets that failed.
  const retry = () => dispatch(loadAllWidgets(timePeriod));

  // Has four outcomes: a toast when offline, a logged error with a toast, a return without a toast
  // when nothing was picked, or an upload followed by a toast for success or failure.
  const triggerProfileImagePicker = async () => {
    if (!isConnected) {
      platform().toast.show(PHOTO_OFFLINE_TOAST);
      return;
    }
    let photo: string | null;
    // Only the picker call is inside the try, so its errors stay apart from a failed upload, which
    // is reported through `stored`.
    try {
      photo = await platform().imagePicker.pickJpegBase64();
    } catch (error) {
      const text = describeError(error);
      log.warn('ImagePicker Error: ', text);
      platform().toast.show(text);
      return;
    }
    // null means that no photo was chosen. That is not an error, so it is logged as information
    // and nothing is shown.
    if (photo === null) {
      log.info('User cancelled photo picker');
      return;
    }
    // The toast waits for the outcome, so it never claims a photo that was not stored.
    const stored = await dispatch(uploadProfileImage(photo));
    platform().toast.show(stored ? PROFILE_PHOTO_UPDATED_TOAST : PROFILE_PHOTO_FAILED_TOAST);
  };

  // A React Native Modal is drawn above the rest of the app, so the list is hidden before
  // navigating; otherwise it would cover the mentee's screen.
  const openMentee = useCallback(
    (mentee: Record<string, unknown>) => {
      setMenteesVisible(false);
      dispatch(navigate('MenteeScreen', { Post: mentee }));
    },
    [dispatch],
  );
  // useCallback keeps this function the same between renders, so it never counts as a changed prop
  // of MenteesBlock.
  const openMenteeList = useCallback(() => setMenteesVisible(true), []);

  // Each widget shows figures of the period selected only; older ones give way to "Loading...".
  const mentees = widgetView(home, 'mentees', home.menteesWidget, home.menteesIsLoading);
  const stats = widgetView(home, 'userStats', home.userStats, home.userStatsIsLoading);
  const ratio = widgetView(home, 'emotionRatio', home.emotionRatioWidget, home.emotionRatioWidgetIsLoading);
  // The trend and its halves are tracked as two separate results although one widget shows both,
  // which is why they are combined again below.
  const trendView = widgetView(home, 'emotionTrend', home.emotionTrendWidget, home.emotionTrendIsLoading);
  const halvesView = widgetView(home, 'emotionTrendHalves', home.emotionTrendHalvesWidget, home.emotionTrendHalvesIsLoading);
  const top = widgetView(home, 'topEmotions', home.topEmotionsWidget, home.topEmotionsWidgetIsLoading);
  const types = widgetView(home, 'umbrellaStats', home.umbrellaStats, home.umbrellaStatsIsLoading);
  // The failure notice is worked out from this list alone: a widget left out of it could fail
  // without the notice appearing.
  const views = [mentees, stats, ratio, trendView, halvesView, top, types];
  // A failed widget stops counting while it loads again, so the notice goes away once every failed
  // widget is being retried. One that has failed and is idle is enough to show it, even if others
  // are still loading.
  const failed = views.some((v) => v.failed && !v.isLoading);
  // One failed widget with figures selects the "last ones loaded" wording, even if another failed
  // widget has none.
  const keptFigures = views.some((v) => v.failed && v.figures !== undefined);

  // The casts only satisfy the compiler. The figures may still be null or another type at run
  // time, so the lines below test them before reading a field.
  const trend = trendView.figures as Record<string, unknown> | null | undefined;
  const halves = halvesView.figures as Record<string, unknown> | null | undefined;
  const userTrend = trend && typeof trend === 'object' ? trend.UserTrend : undefined;
  // Passes the record on only if it has a UserTrend: `{ UserTrend: [] }` goes through, while `{}`
  // and null become undefined.
  const halvesRecord = halves && typeof halves === 'object' && halves.UserTrend !== undefined ? halves : undefined;
  // One failure of the two is enough, but only after both have stopped loading. If the trend has
  // failed and the halves are still on their way, this is false.
  const trendUnavailable = (trendView.failed || halvesView.failed) && !trendView.isLoading && !halvesView.isLoading;

  let content: ReactNode;
  if (!isConnected) {
    // The connection is tested first, so figures still held in the store are hidden while offline.
    content = <OfflineCard />;
  } else if (ratio.figures !== undefined && isStatsLocked(ratio.figures)) {
    // The lock is judged only from ratio figures that are present. While they are undefined, the
    // widgets are shown with their own loading or unavailable state.
    content = <LockedCard timePeriod={timePeriod} onPress={() => dispatch(navigate('CreateScreen'))} />;
  } else {
    // Each widget gets its own figures, loading flag and failure flag, so one can fail while the
    // others go on showing theirs.
    content = (
      <View testID="HomeWidgets">
        <WritingStatsBlock
          userStats={stats.figures}
          userStatsIsLoading={stats.isLoading}
          unavailable={stats.failed}
          timePeriod={timePeriod}
        />
        <MenteesBlock
          menteesWidget={mentees.figures}
          menteesIsLoading={mentees.isLoading}
          unavailable={mentees.failed}
          onOpenList={openMenteeList}
        />
        <WidgetCard testID="RatioTrendCard">
          <EmotionRatioWidget
            emotionRatioWidget={ratio.figures}
            emotionRatioWidgetIsLoading={ratio.isLoading}
            unavailable={ratio.failed}
          />
          <View style={styles.divider} />
          <EmotionTrendWidget
            emotionTrendUserWidget={userTrend}
            emotionTrendHalvesWidget={halvesRecord}
            emotionTrendTeamWidget={trend ?? undefined}
            emotionTrendIsLoading={trendView.isLoading}
            emotionTrendHalvesIsLoading={halvesView.isLoading}
            unavailable={trendUnavailable}
          />
        </WidgetCard>
        <TopEmotionsWidget topEmotionsWidget={top.figures} topEmotionsWidgetIsLoading={top.isLoading} unavailable={top.failed} />
        <EmotionTypesWidget
          umbrellaStats={types.figures}
          umbrellaStatsIsLoading={types.isLoading}
          isAlphaMode={isAlphaMode}
          unavailable={types.failed}
        />
      </View>
    );
  }

  // The band comes first and is therefore painted behind the page, whose scroll content is
  // transparent. The failure notice can stand above the locked card as well as the widgets, but
  // not above the offline card. The mentee modal is mounted only while open.
  return (
    <View style={styles.screen} testID="HomeScreen">
      {/* Shows above the header when the body is pulled down. */}
      <View style={[styles.band, { height: height / 2 }]} />
      <PullToRefresh enabled={isConnected} refreshing={refreshing} onRefresh={onRefresh}>
        {(refreshControl) => (
          <ScrollView
            ref={scroll}
            style={styles.scroll}
            contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
            refreshControl={refreshControl}
            testID="HomeScroll"
          >
            <ProfileHeader
              targetUser={self}
              isMentee={false}
              timePeriod={timePeriod}
              handleTimeButtonPress={handleTimeButtonPress}
              triggerProfileImagePicker={() => void triggerProfileImagePicker()}
            />
            <View style={[styles.body, { minHeight: height }]}>
              {isConnected && failed && <LoadFailedNotice keptFigures={keptFigures} onRetry={retry} />}
              {content}
            </View>
          </ScrollView>
        )}
      </PullToRefresh>
      {menteesVisible && (
        <MenteeListModal
          visible={menteesVisible}
          mentees={mentees.figures ?? []}
          onClose={() => setMenteesVisible(false)}
          onChoose={openMentee}
        />
      )}
    </View>
  );
}

/**
 * `blurred` sets its height to undefined so that the picture's own height does not apply and the
 * inline aspectRatio decides it. `band` has no height here because it depends on the window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.LIGHTER_GREY },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: PROFILE_HEADER_COLOR },
  scroll: { flex: 1 },
  body: { backgroundColor: colors.LIGHTER_GREY, paddingTop: 4, paddingBottom: 24 },
  content: { backgroundColor: 'transparent', flexGrow: 1 },
  divider: { height: 24 },
  blurredFrame: { width: '100%', backgroundColor: colors.LIGHTER_GREY },
  blurred: { width: '100%', height: undefined, opacity: 0.5 },
  overlay: { position: 'absolute', top: 30, left: 0, right: 0 },
  overlayCard: { paddingVertical: 24, paddingHorizontal: 20, alignItems: 'center' },
  cardTitle: { ...getFontStyle('Default', 'bold'), fontSize: 18, color: colors.textBlack, marginBottom: 10, textAlign: 'center' },
  cardText: { ...getFontStyle('Default', 'regular'), fontSize: 14, lineHeight: 20, color: colors.textBlack, textAlign: 'center' },
  writeLabel: {
    marginTop: 18,
    backgroundColor: colors.BRAND_ALTERNATE,
    borderRadius: 20,
    paddingHorizontal: 22,
    paddingVertical: 10,
  },
  writeLabelText: { ...getFontStyle('Default', 'bold'), fontSize: 14, color: colors.WHITE },
});
