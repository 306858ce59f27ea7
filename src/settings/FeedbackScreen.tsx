/*
 * Shows the feedback form and sends its comment with the identity held in the store. A press on
 * Submit passes the checks for connection, a submission under way and an empty comment, in that
 * order, before anything is awaited. The dispatched submission answers whether it was accepted; on
 * a refusal the reason is read from the feedback slice. The comment lives in local state and is
 * not cleared afterwards, so it can be sent again after a failure.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { RootState } from '../core/types';
import type { ScreenProps } from '../navigation/screens';
import { platform } from '../platform';
import { getDeviceSize } from '../platform/deviceSize';
import { colors } from '../theme/colors';
import { APP } from '../theme/config';
import { getFontStyle } from '../theme/fonts';
import { useLook } from '../ui/useLook';
import { submitFeedback } from './feedbackSlice';

/**
 * Shared by the field's limit and the counter. The counter uses the string's length, which counts
 * UTF-16 units, so one 😀 adds 2.
 */
export const MAX_FEEDBACK_LENGTH = 1000;
export const FEEDBACK_OFFLINE_TOAST = 'Please connect to the internet to submit feedback.';
export const FEEDBACK_INTRO =
  "Thanks for taking the time to give us feedback. Please be sure to include appropriate details and how we can reproduce the problem if you've encountered one.";
const FAILED_PREFIX = "We weren't able to post your feedback. Error: ";

/** The app feedback form: a comment of up to 1000 characters, sent with the signed-in person's identity. */
export function FeedbackScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const look = useLook();
  // The store itself is needed because onSubmit reads the error after an await; a selected value
  // would still be the one from the render in which the press happened.
  const store = useStore<RootState>();
  const isConnected = useAppSelector((state) => state.app.isConnected);
  const self = useAppSelector((state) => state.app.self);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // The smallest size gets a lower comment field, 120 instead of 180, and a smaller keyboard
  // offset.
  const xs = getDeviceSize() === 'xs';

  const showFailure = (message: string) =>
    platform().alerts.show('Failed', `${FAILED_PREFIX}${message}`, [{ text: 'Ok' }]);

  const onSubmit = async () => {
    // Comes first, so being offline gives only the toast, even with an empty comment.
    if (!isConnected) {
      platform().toast.show(FEEDBACK_OFFLINE_TOAST);
      return;
    }
    // Stops a second submission in a render that already knows of the first; the disabled button
    // covers the same state.
    if (sending) return;
    // Only builds the submission; it runs when dispatched on one of the two paths below.
    const submission = submitFeedback(
      'Bug',
      comment,
      APP.name,
      self.UserId,
      self.FirstName,
      self.LastName,
      self.Email,
    );
    // Only a truly empty string counts; a comment made of spaces goes on to the normal path.
    if (comment === '') {
      // The operation refuses the empty comment itself; one alert says so.
      showFailure('Empty Comment');
      // Not awaited and its answer is ignored, since the alert is already up; reading errMsg here
      // as well could show a second one.
      void dispatch(submission);
      return;
    }
    setSending(true);
    const accepted = await dispatch(submission);
    // Cleared before either alert, so the button works again whatever the answer was.
    setSending(false);
    if (accepted) {
      // Going home is left to the "Got it!" button, so the form stays in place until the person
      // presses it.
      platform().alerts.show('Success!', 'You have successfully submitted the feedback', [
        { text: 'Got it!', onPress: () => navigation.navigate('HomeStack') },
      ]);
      return;
    }
    // The message of this submission: each one clears the previous message when it starts.
    const { errMsg } = store.getState().feedback;
    // The alert needs a reason to show; a refusal that left no message shows none.
    if (errMsg !== '') showFailure(errMsg);
  };

  // Taps are handled while the keyboard is open, so Submit reacts to the first tap instead of only
  // closing the keyboard. The keyboard is avoided by padding on iOS and by height elsewhere.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={xs ? -60 : -120}
      testID="FeedbackScreen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.box}>
          <Text style={styles.intro}>{FEEDBACK_INTRO}</Text>
        </View>
        <View style={styles.box}>
          <Text style={styles.caption}>Comment</Text>
          <TextInput
            style={[styles.input, { height: xs ? 120 : 180 }]}
            value={comment}
            onChangeText={setComment}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            allowFontScaling={false}
            maxLength={MAX_FEEDBACK_LENGTH}
            accessibilityLabel="Comment"
            testID="FeedbackComment"
          />
          <Text style={styles.counter} testID="FeedbackCounter">
            {`${comment.length} / ${MAX_FEEDBACK_LENGTH}`}
          </Text>
        </View>
        <Pressable
          onPress={onSubmit}
          disabled={sending}
          style={({ pressed }) => [styles.button, { backgroundColor: look.mainButton }, pressed && styles.buttonPressed]}
          accessibilityRole="button"
          accessibilityLabel="Submit"
          accessibilityState={{ disabled: sending, busy: sending }}
          testID="FeedbackSubmit"
        >
          <Text style={styles.buttonText}>SUBMIT</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The button's background here is a base value: the look's colour is listed after it and replaces
 * it, and buttonPressed comes last so that it wins while a finger is down. Changing that order
 * would hide the pressed colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBg },
  content: { paddingVertical: 15 },
  box: { backgroundColor: colors.WHITE, padding: 15, marginBottom: 15 },
  intro: {
    ...getFontStyle('Default', 'light'),
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    color: colors.textBlack,
  },
  caption: { ...getFontStyle('Default', 'regular'), fontSize: 12, color: colors.steel, marginBottom: 6 },
  input: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 14,
    color: colors.textBlack,
    borderWidth: 1,
    borderColor: colors.borderGrey,
    borderRadius: 4,
    padding: 8,
  },
  counter: {
    ...getFontStyle('Default', 'regular'),
    alignSelf: 'flex-end',
    fontSize: 12,
    color: colors.lightGray,
    marginTop: 6,
  },
  button: {
    height: 40,
    marginHorizontal: 15,
    borderRadius: 4,
    backgroundColor: colors.BRAND_ALTERNATE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: '#B0E0E6' },
  buttonText: { ...getFontStyle('Default', 'bold'), color: colors.WHITE, fontSize: 15, letterSpacing: 1 },
});
