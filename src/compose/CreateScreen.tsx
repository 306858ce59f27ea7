// The compose screen: recipients, three emotions, an explanation for each, and Send.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardEvent,
} from 'react-native';
import { useStore } from 'react-redux';

import { EventNames } from '../core/eventNames';
import { generateFeelingsTextArray, MAX_CURRENT_EMOTIONS } from '../core/feelingsText';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { logEvent } from '../core/logger';
import type { RootState } from '../core/types';
import { generateCurrentEmotionsOnPress, type SlotPress } from '../emotions/currentEmotions';
import { CurrentEmotionsBar } from '../emotions/CurrentEmotionsBar';
import type { Emotion } from '../emotions/emotionsSlice';
import { log } from '../log/log';
import type { ScreenProps } from '../navigation/screens';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { EmotionBadge } from '../ui/EmotionBadge';
import { useLook } from '../ui/useLook';
import { UserAvatar } from '../ui/UserAvatar';
import {
  addContent,
  appendEmotion,
  clearMsg,
  removeEmotion,
  sendIlv,
  startComposition,
  stopComposition,
  type DraftIlv,
} from './draftSlice';
import { animateShift, focusTextBox } from './focusTextBox';
import { SelectEmotionsModal } from './SelectEmotionsModal';
import { submitIlv } from './submitIlv';

/**
 * Shown in place of the recipient picker while there is no connection.
 */
export const OFFLINE_USERS_TOAST = 'Please connect to the internet to search users.';
/**
 * Shown only when there is neither a connection nor a loaded catalogue; a loaded catalogue is
 * enough to open the dialog offline.
 */
export const OFFLINE_EMOTIONS_TOAST = 'Please connect to the internet to view more emotions.';
/**
 * Applies to each explanation by itself, not to the three together.
 */
export const MAX_EXPLANATION_LENGTH = 3000;

/** The default emotions shown under the slots, in this order. */
export const DEFAULT_EMOTION_NAMES = ['optimistic', 'challenged', 'stressed', 'frustrated'] as const;

/** For each default name, the last starting emotion of that name (case-blind), when there is one. */
export function defaultEmotions(startingEmotions: readonly Emotion[]): Emotion[] {
  // The outer loop runs over the names, so the result follows their order and not that of the
  // input. It holds at most one entry per name and is empty when nothing matches.
  const found: Emotion[] = [];
  for (const name of DEFAULT_EMOTION_NAMES) {
    // Starts empty for each name, and the inner loop has no early exit, so a later entry of the
    // same name replaces an earlier one.
    let match: Emotion | undefined;
    for (const emotion of startingEmotions) {
      // Entries that are missing or lack a text name or id are skipped. The name is tested first
      // with `?.`, so a null entry never reaches the plain `Id` access. Only the entry's name is
      // lowercased, so the names in the list above must stay in lower case.
      if (
        typeof emotion?.Name === 'string' &&
        typeof emotion.Id === 'string' &&
        emotion.Name.toLowerCase() === name
      ) {
        match = emotion;
      }
    }
    // A name without a match is left out rather than kept as a gap, so callers can map over the
    // result directly.
    if (match) found.push(match);
  }
  return found;
}

/**
 * Ties a position in the draft to its text field: the emotion at index 0 is explained by
 * `content1`, and so on. There are three keys, so valid positions are 0 to 2.
 */
const CONTENT_KEYS = ['content1', 'content2', 'content3'] as const;
const textAt = (draft: DraftIlv, position: number) => draft[CONTENT_KEYS[position]];

/**
 * The draft in the store is the single source for recipients, emotions and texts; handlers
 * dispatch changes and the next render shows them. Local state covers only the dialog and the
 * keyboard. The Send button lives in the header, so the screen passes its action and the keyboard
 * flags there through navigation parameters. Values that event handlers need at once are kept in
 * refs, because state captured by a callback can be older than the event.
 */
export function CreateScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const look = useLook();
  // Handlers read the store directly when they need the state at the time of the event and not
  // that of the last render.
  const store = useStore<RootState>();
  const newIlv = useAppSelector((state) => state.create.newIlv);
  const msg = useAppSelector((state) => state.create.msg);
  const isSending = useAppSelector((state) => state.create.isSending);
  const catalogue = useAppSelector((state) => state.emotions.emotions);
  const startingEmotions = useAppSelector((state) => state.emotions.startingEmotions);
  const isConnected = useAppSelector((state) => state.app.isConnected);

  const [dialogVisible, setDialogVisible] = useState(false);
  // Two flags because the keyboard reports in two steps: `keyboardComing` follows the "will"
  // events and `keyboardShown` the "did" events. Android generally sends only the latter, so the
  // default panel has to look at both.
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [keyboardComing, setKeyboardComing] = useState(false);
  // The state copy places the accessory bar in a render; the ref `keyboardHeightNow` gives the
  // same height to handlers without waiting for one.
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // The initializer function makes the animated value once and keeps that same object for every
  // render.
  const [shift] = useState(() => new Animated.Value(0));
  const shiftNow = useRef(0);
  const keyboardHeightNow = useRef(0);
  // Position of the last focused explanation. Blur does not reset it, so it still names the last
  // one after the focus has gone.
  const activeInput = useRef(0);
  const inputs = useRef<(TextInput | null)[]>([]);

  useEffect(() => {
    // An `Animated.Value` offers no public way to read its current number, so the listener copies
    // each step into a ref. `focusTextBox` is given that number and so can start from where the
    // content is now, even in the middle of an animation.
    const id = shift.addListener(({ value }) => {
      shiftNow.current = value;
    });
    return () => shift.removeListener(id);
  }, [shift]);

  // One send flow at a time: a second press before the confirmation shows (or while it is
  // open, or while its send runs) would otherwise bring a second confirmation and a second note.
  const flowOpen = useRef(false);

  // The Send action reads the store when pressed, so it always sends what is shown.
  const onPressDone = useCallback(() => {
    const state = store.getState();
    // The two checks cover different stretches: `isSending` is the store's word on a send under
    // way, while `flowOpen` already holds during the checks and the confirmation. A ref is used
    // because it changes at once; a state flag would still read false for a second press before
    // the next render.
    if (state.create.isSending || flowOpen.current) {
      log.info('ILV is already sending, preventing duplicate send');
      return;
    }
    // Set before the call, because `submitIlv` begins to run as soon as it is called.
    flowOpen.current = true;
    // All draft values come from the one state read above, so they belong together. They are fixed
    // at the press; edits made later are not part of this flow.
    void submitIlv({
      newIlv: state.create.newIlv,
      emotions: state.emotions.emotions,
      self: state.app.self,
      isConnected: state.app.isConnected,
      compositionDuration: state.create.compositionDuration,
      compositionStartTime: state.create.compositionStartTime,
      sendIlv: (draft, emotions, self, duration, start) =>
        dispatch(sendIlv(draft, emotions, self, duration, start)),
      navigation,
    }).finally(() => {
      // Runs whether the flow succeeds, is given up or fails, so Send can be pressed again in each
      // case.
      flowOpen.current = false;
    });
  }, [dispatch, navigation, store]);

  useEffect(() => {
    // The result is not awaited; the screen does not wait for the log request.
    void dispatch(logEvent(EventNames.COMPOSITION_START));
    // Hands the Send action to the header and starts both keyboard flags at false, so values are
    // there before the first keyboard event.
    navigation.setParams({ onPressDone, didKeyboardShow: false, willKeyboardShow: false });
    // Once per opening; the handle and the action are stable for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onDidShow = (event: KeyboardEvent) => {
      const height = event?.endCoordinates?.height ?? 0;
      // Ref and state are both written: the ref serves the next focus at once, the state the next
      // render. An event without coordinates counts as height 0.
      keyboardHeightNow.current = height;
      setKeyboardHeight(height);
      setKeyboardShown(true);
      navigation.setParams({ didKeyboardShow: true });
      // Focus comes before the keyboard, so on the first opening `onFocus` had only a height of 0
      // to work with. The shift is worked out again here with the real height.
      focusTextBox(activeInput.current, shift, height, shiftNow.current);
    };
    // Clears both flags, since a platform without "will" events would otherwise leave one
    // standing, and slides the content back to its place. The last height stays in the ref, so the
    // next focus can shift the content before the keyboard reports again.
    const onDidHide = () => {
      setKeyboardShown(false);
      setKeyboardComing(false);
      navigation.setParams({ didKeyboardShow: false, willKeyboardShow: false });
      animateShift(shift, 0);
    };
    const onWillShow = () => {
      setKeyboardComing(true);
      navigation.setParams({ willKeyboardShow: true });
    };
    // Only `keyboardComing` ends here; `keyboardShown` stays true until the keyboard is gone, so
    // the default panel does not come back during the slide.
    const onWillHide = () => {
      setKeyboardComing(false);
      navigation.setParams({ willKeyboardShow: false });
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', onDidShow),
      Keyboard.addListener('keyboardDidHide', onDidHide),
      Keyboard.addListener('keyboardWillShow', onWillShow),
      Keyboard.addListener('keyboardWillHide', onWillHide),
    ];
    return () => {
      // The listeners go first, so the dismissal below no longer reaches these handlers and
      // changes no state or header parameters while the screen is closing.
      subscriptions.forEach((subscription) => subscription.remove());
      Keyboard.dismiss();
    };
  }, [navigation, shift]);

  // A refused duplicate leaves its message in the draft: shown once, then cleared.
  useEffect(() => {
    // Also ends the second run of this effect, the one that clearing the message sets off.
    if (msg === '') return;
    platform().toast.show(msg);
    // Needed for repeats too: if the same text stayed in the store, a second refusal would not
    // change `msg` and this effect would not run.
    dispatch(clearMsg());
  }, [msg, dispatch]);

  // Shared by the emotion block and the "See more" link. It makes no check of its own; the test
  // for connection and catalogue sits in `onEmotionBlock`.
  const openDialog = useCallback(() => {
    void dispatch(logEvent(EventNames.SEE_MORE_EMOTIONS));
    setDialogVisible(true);
  }, [dispatch]);

  const onEmotionBlock = () => {
    // A loaded catalogue makes the dialog useful without a connection, so the toast appears only
    // when both are missing.
    if (isConnected || catalogue.length > 0) openDialog();
    else platform().toast.show(OFFLINE_EMOTIONS_TOAST);
  };

  const onRecipients = () => {
    // Unlike the emotions, choosing recipients always needs a connection, whatever is already in
    // the draft.
    if (isConnected) navigation.navigate('UsersScreen');
    else platform().toast.show(OFFLINE_USERS_TOAST);
  };

  const onSlotPress = useCallback(
    ({ draftEmotionIndex }: SlotPress) =>
      generateCurrentEmotionsOnPress({
        draftEmotionIndex,
        // Removes by position in the draft, not by id. The same handler serves the bar on the
        // screen and the one in the dialog.
        preCallBack: (press) => dispatch(removeEmotion(press.draftEmotionIndex)),
      }),
    [dispatch],
  );

  // Whether the emotion is accepted is decided by the draft; a duplicate comes back as `msg` and
  // is shown by the effect above.
  const onChoose = useCallback((id: string) => dispatch(appendEmotion(id)), [dispatch]);

  const onSeeMore = useCallback(() => {
    void dispatch(logEvent(EventNames.SEE_EVEN_MORE_EMOTIONS));
    // A modal is drawn above the screens, so it is closed before the move; otherwise it would lie
    // over the picker.
    setDialogVisible(false);
    navigation.navigate('EmotionsScreen');
  }, [dispatch, navigation]);

  const onChangeText = (position: number, text: string) => {
    // The other two texts as the draft holds them now, not as this render saw them.
    const draft = store.getState().create.newIlv;
    // `addContent` takes all three texts at once, so the unchanged ones must be sent along. Typing
    // "b" at position 1 over "a", "x", "c" dispatches "a", "b", "c".
    const texts = [draft.content1, draft.content2, draft.content3];
    texts[position] = text;
    dispatch(addContent(texts[0], texts[1], texts[2]));
  };

  const onFocus = (position: number) => {
    // Opens a writing stretch that `onBlur` closes again; duration and start time are later passed
    // on by Send.
    dispatch(startComposition());
    activeInput.current = position;
    // A browser scrolls the focused field into view itself and sends no keyboard events,
    // so a shift made here would never be taken back.
    if (platform().device.platformName() !== 'web') {
      // Uses the last known keyboard height. It is 0 until the keyboard has shown once, and
      // `onDidShow` then repeats the step with the reported height. When the focus moves between
      // inputs with the keyboard up, the height is already right.
      focusTextBox(position, shift, keyboardHeightNow.current, shiftNow.current);
    }
  };

  // The entry may be null or missing when an input is not mounted; the call then does nothing.
  const focusInput = (position: number) => inputs.current[position]?.focus();
  const onNext = () => {
    // Stops at the last explanation without wrapping round. With two emotions the last position is
    // 1, and 1 < 1 is false, so Next does nothing there.
    if (activeInput.current < newIlv.emotions.length - 1) focusInput(activeInput.current + 1);
  };
  const onPrevious = () => {
    // Stops at position 0 in the same way.
    if (activeInput.current > 0) focusInput(activeInput.current - 1);
  };

  // The length of this list decides how many explanations are drawn, and its index is the position
  // used for text, focus and refs. It is worked out again when the catalogue changes, since the
  // names come from there.
  const feelings = useMemo(
    () => generateFeelingsTextArray(newIlv.emotions, catalogue),
    [newIlv.emotions, catalogue],
  );
  const defaults = useMemo(() => defaultEmotions(startingEmotions), [startingEmotions]);
  const windowWidth = platform().device.windowSize().width;
  // A sixth of the window, rounded down to a whole number: a width of 375 gives 62.
  const defaultSize = Math.floor(windowWidth / 6);
  // The panel gives way as soon as the keyboard is announced, which leaves the room to the
  // explanations, and is pointless once all slots are filled. With two emotions and no keyboard it
  // shows; the third emotion hides it.
  const showDefaults = !keyboardShown && !keyboardComing && newIlv.emotions.length < MAX_CURRENT_EMOTIONS;

  return (
    <View style={styles.screen} testID="CreateScreen">
      <ScrollView
        style={styles.scroll}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.scrollContent}
      >
        <Animated.View style={{ transform: [{ translateY: shift }] }}>
          <Pressable
            style={styles.recipients}
            onPress={onRecipients}
            accessibilityRole="button"
            accessibilityLabel={
              newIlv.users.length === 0
                ? 'To: No one selected, choose recipients'
                : `To: ${newIlv.users.map((u) => u.FullName ?? '').join(', ')}, change recipients`
            }
            testID="RecipientsRow"
          >
            <Text style={styles.toLabel}>To:</Text>
            {newIlv.users.length === 0 ? (
              <Text style={styles.placeholder} testID="SelectUserInput">
                No one selected
              </Text>
            ) : (
              <View style={styles.avatars}>
                {newIlv.users.map((user) => (
                  <UserAvatar
                    key={user.UserId}
                    imgSize={40}
                    imgBorderWidth={0}
                    userId={user.UserId}
                    fullName={user.FullName}
                    imageUrl={user.ImageUrl}
                    containerStyle={styles.avatar}
                  />
                ))}
              </View>
            )}
          </Pressable>

          {/* A tap anywhere on the block opens the dialog; for screen readers the block is no
              single button, since that would hide the circles and links inside it. */}
          <Pressable
            style={styles.emotionBlock}
            onPress={onEmotionBlock}
            accessible={false}
            focusable={false}
            testID="EmotionBlock"
          >
            <CurrentEmotionsBar
              draftEmotions={newIlv.emotions}
              allEmotions={catalogue}
              onPress={onSlotPress}
            />
            {showDefaults && (
              <View style={styles.defaults} testID="DefaultEmotionsPanel">
                <View style={styles.defaultRow}>
                  {defaults.map((emotion) => (
                    <EmotionBadge
                      key={emotion.Id}
                      emotion={emotion.Id}
                      emotionsList={startingEmotions}
                      size={defaultSize}
                      showText
                      textPosition="header"
                      enabled={false}
                      testID="DefaultEmotionCircle"
                      accessibilityLabel={emotion.Name}
                      containerStyle={styles.defaultCell}
                      onPress={() => onChoose(emotion.Id)}
                    />
                  ))}
                </View>
                <Pressable
                  onPress={openDialog}
                  accessibilityRole="button"
                  accessibilityLabel="See more"
                  hitSlop={8}
                  testID="SeeMoreLink"
                >
                  <Text style={[styles.seeMore, { color: look.link }]}>See more</Text>
                </Pressable>
              </View>
            )}
          </Pressable>

          <View style={styles.explanations}>
            {feelings.length === 0 ? (
              <Text style={styles.prompt} testID="EmotionSelectPrompt">
                Please select<Text style={styles.bold}> three distinct </Text>emotions first and then explain
                them here.
              </Text>
            ) : (
              feelings.map((feeling, position) => (
                <View key={`explanation-${position}`} style={styles.explanation}>
                  <Text style={styles.label} onPress={() => Keyboard.dismiss()}>
                    I am feeling <Text style={styles.medium}>{feeling.toLowerCase()}</Text>, because...
                  </Text>
                  <TextInput
                    ref={(input) => {
                      // React calls this with null when the input goes away, so after an emotion
                      // is removed the list holds no stale input.
                      inputs.current[position] = input;
                    }}
                    style={styles.input}
                    multiline
                    maxLength={MAX_EXPLANATION_LENGTH}
                    value={textAt(newIlv, position)}
                    placeholder={`Please explain why you are feeling ${feeling.toLowerCase()}`}
                    placeholderTextColor={colors.lightGray}
                    accessibilityLabel={`Why you are feeling ${feeling.toLowerCase()}`}
                    onChangeText={(text) => onChangeText(position, text)}
                    onFocus={() => onFocus(position)}
                    onBlur={() => dispatch(stopComposition())}
                    testID="ILVContentInput"
                  />
                </View>
              ))
            )}
          </View>
        </Animated.View>
      </ScrollView>

      {keyboardShown && platform().device.platformName() !== 'web' && (
        // Android resizes the window for the keyboard; iOS draws the keyboard over it.
        <View
          style={[styles.accessory, { bottom: Platform.OS === 'ios' ? keyboardHeight : 0 }]}
          testID="KeyboardAccessoryBar"
        >
          <Pressable
            onPress={onPrevious}
            accessibilityRole="button"
            accessibilityLabel="Previous"
            hitSlop={8}
          >
            <Text style={styles.arrow}>‹</Text>
          </Pressable>
          <Pressable onPress={onNext} accessibilityRole="button" accessibilityLabel="Next" hitSlop={8}>
            <Text style={styles.arrow}>›</Text>
          </Pressable>
          <View style={styles.fill} />
          <Pressable
            onPress={() => Keyboard.dismiss()}
            accessibilityRole="button"
            accessibilityLabel="Done"
            hitSlop={8}
          >
            <Text style={styles.done}>Done</Text>
          </Pressable>
        </View>
      )}

      <SelectEmotionsModal
        visible={dialogVisible}
        startingEmotions={startingEmotions}
        draftEmotions={newIlv.emotions}
        allEmotions={catalogue}
        onChoose={onChoose}
        onSlotPress={onSlotPress}
        onSeeMore={onSeeMore}
        onClose={() => setDialogVisible(false)}
      />

      <Modal visible={isSending} transparent animationType="none" onRequestClose={() => {}} aria-label="Sending">
        <View style={styles.sending} testID="SendingOverlay" accessibilityViewIsModal>
          <ActivityIndicator size="large" color={colors.black} />
          <Text style={styles.sendingText}>Sending your ILV</Text>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Some entries work only together with the render: `accessory` is pinned left and right here but
 * gets its `bottom` there, the colour of `seeMore` is overridden by the current look, and `fill`
 * takes the free width so that Done sits at the right edge. The background of `sending` is partly
 * transparent, so the draft stays visible under the overlay.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  fill: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 40 },
  recipients: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 15,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderGrey,
  },
  toLabel: { ...getFontStyle('Default', 'bold'), fontSize: 15, color: colors.textBlack, marginRight: 10 },
  placeholder: { ...getFontStyle('Secondary', 'regular'), fontSize: 15, color: colors.lightGray },
  avatars: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  avatar: { marginRight: 6, marginVertical: 2 },
  emotionBlock: {
    backgroundColor: colors.LIGHTER_GREY,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderGrey,
    paddingVertical: 6,
  },
  defaults: { alignItems: 'center', paddingBottom: 8 },
  defaultRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  defaultCell: { marginHorizontal: 8, marginVertical: 4 },
  seeMore: {
    ...getFontStyle('Secondary', 'regular'),
    fontSize: 13,
    color: colors.LINK_COLOR,
    textDecorationLine: 'underline',
    marginTop: 4,
  },
  explanations: { paddingHorizontal: 15, paddingTop: 10 },
  prompt: {
    ...getFontStyle('Secondary', 'regular'),
    fontSize: 15,
    color: colors.lightGray,
    textAlign: 'center',
    marginTop: 30,
    paddingHorizontal: 20,
    lineHeight: 22,
  },
  bold: { ...getFontStyle('Secondary', 'bold') },
  explanation: { marginBottom: 18 },
  label: { ...getFontStyle('Secondary', 'regular'), fontSize: 15, color: colors.textBlack, marginBottom: 6 },
  medium: { ...getFontStyle('Secondary', 'bold') },
  input: {
    ...getFontStyle('Secondary', 'regular'),
    fontSize: 15,
    color: colors.textBlack,
    minHeight: 90,
    padding: 10,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderGrey,
    backgroundColor: colors.LIGHTER_GREY,
    textAlignVertical: 'top',
  },
  accessory: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 20,
    backgroundColor: colors.greyBg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderGrey,
  },
  arrow: { fontSize: 30, lineHeight: 32, color: colors.textBlue },
  done: { ...getFontStyle('Default', 'bold'), fontSize: 15, color: colors.textBlue },
  sending: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  sendingText: { ...getFontStyle('Default', 'bold'), fontSize: 15, color: colors.black, marginTop: 12 },
});
