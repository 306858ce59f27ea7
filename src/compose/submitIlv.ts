// The send flow behind the compose screen's Send button: check, confirm, send, land.
import type { SelfRecord } from '../core/appSlice';
import { describeError } from '../core/errors';
import { generateFeelingsTextArray, MAX_CURRENT_EMOTIONS } from '../core/feelingsText';
import type { Emotion } from '../emotions/emotionsSlice';
import { log } from '../log/log';
import { platform } from '../platform';
import type { DraftIlv } from './draftSlice';

export const OFFLINE_SEND_TOAST = 'Please connect to the internet to create an ILV.';
export const NO_RECIPIENTS_TOAST = 'Sorry, you must select people to send this ILV to.';
export const TOO_FEW_EMOTIONS_TOAST = 'Sorry, you must select three emotions for your ILV.';
export const TOO_SHORT_TOAST = 'Sorry, your ILV body is too short. Please explain all emotions.';
export const SENDING_FAILED_TITLE = 'Sending Failed';
export const SENDING_FAILED_MESSAGE = 'There was an error sending your ILV. Please try sending it again.';

/** An explanation shorter than this does not explain its emotion. */
export const MIN_EXPLANATION_LENGTH = 10;
/** Above this many recipients the confirmation suggests fewer. */
export const ADVISED_MAX_RECIPIENTS = 4;

export interface SubmitValues {
  newIlv: DraftIlv;
  emotions: Emotion[];
  self: SelfRecord;
  isConnected: boolean;
  compositionDuration: number;
  compositionStartTime: number | null;
  sendIlv: (
    newIlv: DraftIlv,
    emotions: Emotion[],
    self: SelfRecord,
    duration: number,
    startTime: number | null,
  ) => Promise<unknown>;
  navigation: { navigate(routeName: string, params?: Record<string, unknown>): void };
}

// Every character as typed, spaces and line breaks included; an emoji is one.
const typedLength = (text: string) => Array.from(text ?? '').length;

/** The toast of the first check the draft fails, or null when it may be sent. */
export function firstFailedCheck(
  values: Pick<SubmitValues, 'newIlv' | 'emotions' | 'isConnected'>,
): string | null {
  const { newIlv, emotions, isConnected } = values;
  if (!isConnected) return OFFLINE_SEND_TOAST;
  if (newIlv.users.length === 0) return NO_RECIPIENTS_TOAST;
  if (newIlv.emotions.length < MAX_CURRENT_EMOTIONS) return TOO_FEW_EMOTIONS_TOAST;
  // Only the explanations shown are asked for: an emotion gone from the catalogue has none.
  const shown = generateFeelingsTextArray(newIlv.emotions, emotions).length;
  const short = (text: string) => typedLength(text) < MIN_EXPLANATION_LENGTH;
  if (
    short(newIlv.content1) ||
    (shown >= 2 && short(newIlv.content2)) ||
    (shown === 3 && short(newIlv.content3))
  ) {
    return TOO_SHORT_TOAST;
  }
  return null;
}

export function confirmationFor(recipients: number): { title: string; message: string; send: string } {
  if (recipients > ADVISED_MAX_RECIPIENTS) {
    return {
      title: `Send your ILV to ${recipients} coaches?`,
      message: 'We encourage sending to 4 coaches or fewer.',
      send: 'Send Anyway',
    };
  }
  return { title: 'Send your ILV?', message: 'Would you like to send your ILV?', send: 'Send' };
}

/** Resolves once the flow has ended: refused, cancelled, failed or landed on the sent list. */
export function submitIlv(values: SubmitValues): Promise<void> {
  const refusal = firstFailedCheck(values);
  if (refusal) {
    platform().toast.show(refusal);
    return Promise.resolve();
  }
  const { title, message, send } = confirmationFor(values.newIlv.users.length);
  return new Promise<void>((resolve) => {
    // The confirmation answers once: a second tap on it (or a dismissal after a choice) does nothing.
    let answered = false;
    const answer = (then: () => void | Promise<void>) => () => {
      if (answered) return;
      answered = true;
      // Run at once, within the tap; the flow ends however the choice ends.
      new Promise<void>((done) => done(then()))
        .catch((error: unknown) => log.warn('Sending the ILV failed:', describeError(error)))
        .finally(() => resolve());
    };
    const onSend = async () => {
      const { newIlv, emotions, self, compositionDuration, compositionStartTime } = values;
      const result = await values.sendIlv(newIlv, emotions, self, compositionDuration, compositionStartTime);
      if (result === null) {
        platform().alerts.show(SENDING_FAILED_TITLE, SENDING_FAILED_MESSAGE, [{ text: 'OK' }]);
      } else {
        values.navigation.navigate('SentScreen', { refreshSentScreen: true });
      }
    };
    platform().alerts.show(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: answer(() => undefined) },
        { text: send, onPress: answer(onSend) },
      ],
      { cancelable: true },
    );
  });
}
