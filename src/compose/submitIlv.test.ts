/*
 * Drives `submitIlv` from its checks through the confirmation to the outcome of the send, using a
 * fake platform that records toasts and alerts. The `values` helper builds the input from a draft
 * that passes the checks, and a test overrides just the fields it is about. The first suite
 * expects either one toast or one confirmation, with nothing sent. The second takes the recorded
 * confirmation and calls its button handlers by position, which is what lets the promise returned
 * by `submitIlv` settle.
 */
import type { Emotion } from '../emotions/emotionsSlice';
import { installPlatform } from '../platform';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import type { DraftIlv } from './draftSlice';
import {
  NO_RECIPIENTS_TOAST,
  OFFLINE_SEND_TOAST,
  SENDING_FAILED_MESSAGE,
  SENDING_FAILED_TITLE,
  submitIlv,
  TOO_FEW_EMOTIONS_TOAST,
  TOO_SHORT_TOAST,
  type SubmitValues,
} from './submitIlv';

const catalogue: Emotion[] = [
  { Id: 'e-a', Name: 'Happy', Type: 'Positive', IsActive: true },
  { Id: 'e-b', Name: 'Calm', Type: 'Positive', IsActive: true },
  { Id: 'e-c', Name: 'Tired', Type: 'Negative', IsActive: true },
];
const person = (n: number) => ({ UserId: `u-${n}`, FullName: `Person ${n}` });
const TEN = '0123456789';

/**
 * Passes each check at its lower limit: one recipient, three emotions and texts of exactly 10
 * characters. Shortening one text by a single character is therefore enough to be refused.
 */
const ready: DraftIlv = {
  users: [person(1)],
  emotions: ['e-a', 'e-b', 'e-c'],
  content1: TEN,
  content2: TEN,
  content3: TEN,
};

let fake: FakePlatform;
let sendIlv: jest.Mock;
let navigate: jest.Mock;

/**
 * `newIlv` is merged field by field over `ready`, while `rest` is spread last and replaces whole
 * top-level values. The mocks are read at call time, so call this inside a test, after
 * `beforeEach` has set them.
 */
function values(newIlv: Partial<DraftIlv>, rest: Partial<SubmitValues> = {}): SubmitValues {
  return {
    newIlv: { ...ready, ...newIlv },
    emotions: catalogue,
    self: { UserId: 'u-me', FullName: 'Maya Okafor' },
    isConnected: true,
    compositionDuration: 1200,
    compositionStartTime: 77,
    sendIlv,
    navigation: { navigate },
    ...rest,
  };
}

// Fresh fakes for each test keep `shownAlerts[0]` the confirmation of the current flow and let the
// "not called" assertions hold.
beforeEach(() => {
  fake = makeFakePlatform();
  installPlatform(fake);
  sendIlv = jest.fn(async () => ({ PostId: 1 }));
  navigate = jest.fn();
});

describe('submitIlv checks, in order', () => {
  // The last column is the expected toast; an empty string means the checks pass and the
  // confirmation appears. The emoji row holds nine emoji, which `.length` would count as 18 and
  // accept, while counting by code point gives 9, below the minimum of 10.
  it.each<[string, Partial<DraftIlv>, Partial<SubmitValues>, string]>([
    [
      'offline comes first, even with nothing chosen',
      { users: [], emotions: [] },
      { isConnected: false },
      OFFLINE_SEND_TOAST,
    ],
    ['no recipients comes before no emotions', { users: [], emotions: [] }, {}, NO_RECIPIENTS_TOAST],
    ['two emotions are too few', { emotions: ['e-a', 'e-b'] }, {}, TOO_FEW_EMOTIONS_TOAST],
    ['10, 10 and 9 characters are too short', { content3: '012345678' }, {}, TOO_SHORT_TOAST],
    ['the first text is required', { content1: '' }, {}, TOO_SHORT_TOAST],
    ['an emoji is one character', { content2: '😀😀😀😀😀😀😀😀😀' }, {}, TOO_SHORT_TOAST],
    // A vanished emotion still counts as chosen but asks for no explanation.
    [
      'three chosen, one gone from the catalogue: only two texts asked',
      { emotions: ['e-a', 'e-b', 'gone'], content3: '' },
      {},
      '',
    ],
    [
      'three chosen, all gone: the first text is still asked',
      { emotions: ['x', 'y', 'z'], content1: 'short', content2: '', content3: '' },
      {},
      TOO_SHORT_TOAST,
    ],
    ['10, 10 and 10 characters pass', {}, {}, ''],
    [
      'ten spaces each pass, nothing is trimmed',
      { content1: ' '.repeat(10), content2: ' '.repeat(10), content3: '\n'.repeat(10) },
      {},
      '',
    ],
  ])('%s', async (_name, draft, rest, toast) => {
    // Not awaited, because in the passing rows no button is pressed and the promise would stay
    // pending.
    void submitIlv(values(draft, rest));
    await Promise.resolve();
    if (toast) {
      expect(fake.toasts).toEqual([toast]);
      expect(fake.shownAlerts).toEqual([]);
    } else {
      expect(fake.toasts).toEqual([]);
      expect(fake.shownAlerts).toHaveLength(1);
    }
    expect(sendIlv).not.toHaveBeenCalled();
  });
});

describe('submitIlv confirmation and sending', () => {
  // The two counts sit on either side of the limit: 4 > 4 is false, 5 > 4 is true.
  it.each([
    [4, 'Send your ILV?', 'Would you like to send your ILV?', ['Cancel', 'Send']],
    [
      5,
      'Send your ILV to 5 coaches?',
      'We encourage sending to 4 coaches or fewer.',
      ['Cancel', 'Send Anyway'],
    ],
  ])('%i recipients: "%s"', async (count, title, message, buttons) => {
    void submitIlv(values({ users: Array.from({ length: count }, (_, i) => person(i)) }));
    // The alert is raised synchronously inside `submitIlv`, so it can be read without awaiting.
    const [alert] = fake.shownAlerts;
    expect(alert).toMatchObject({ title, message, cancelable: true });
    expect(alert.buttons.map((b) => b.text)).toEqual(buttons);
    expect(alert.buttons[0].style).toBe('cancel');
  });

  it('Cancel sends nothing', async () => {
    const flow = submitIlv(values({}));
    fake.shownAlerts[0].buttons[0].onPress?.();
    await flow;
    expect(sendIlv).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('Send sends the draft with its timing and lands on the sent list with a reload', async () => {
    const input = values({});
    const flow = submitIlv(input);
    fake.shownAlerts[0].buttons[1].onPress?.();
    await flow;
    // The duration and start time are handed over separately; adding up the elapsed time is left
    // to `sendIlv`.
    expect(sendIlv).toHaveBeenCalledWith(input.newIlv, catalogue, input.self, 1200, 77);
    expect(navigate).toHaveBeenCalledWith('SentScreen', { refreshSentScreen: true });
  });

  it('a success without Data still lands on the sent list', async () => {
    // Only a strict `null` counts as failure, so `undefined` must take the success path.
    sendIlv.mockResolvedValue(undefined);
    const flow = submitIlv(values({}));
    fake.shownAlerts[0].buttons[1].onPress?.();
    await flow;
    expect(navigate).toHaveBeenCalledWith('SentScreen', { refreshSentScreen: true });
  });

  it('a failed send shows "Sending Failed" with one button and stays', async () => {
    sendIlv.mockResolvedValue(null);
    const flow = submitIlv(values({}));
    fake.shownAlerts[0].buttons[1].onPress?.();
    await flow;
    // Index 0 is still the confirmation; the failure alert is the second one recorded.
    expect(fake.shownAlerts[1]).toMatchObject({
      title: SENDING_FAILED_TITLE,
      message: SENDING_FAILED_MESSAGE,
    });
    expect(fake.shownAlerts[1].buttons).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});
