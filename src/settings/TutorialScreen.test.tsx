/*
 * Renders TutorialScreen for a signed-in person on a fake platform and network, then presses,
 * scrolls and picks photos as a person would. The helper showTutorial fills the shared `session`
 * and `dismiss`, so it has to run before a test touches either. Upload tests then replace the
 * network's answers and judge the result by the recorded toasts, the recorded requests and the
 * text on the slide.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { PROFILE_PHOTO_FAILED_TOAST, PROFILE_PHOTO_UPDATED_TOAST } from '../core/appOperations';
import type { SelfRecord } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import { deferred } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { ADA, signedInSession, type SignedInSession } from '../test-utils/signedIn';
import { TutorialScreen } from './TutorialScreen';

const NEW_PHOTO = 'https://images.example/u-ada/new.jpg';
let session: SignedInSession;
let dismiss: jest.Mock;

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

/**
 * Builds a new session each time, so changes to the fake or to the network answers must come after
 * this call. The window width is set before rendering because the screen picks its small or normal
 * layout while it renders.
 */
function showTutorial(self: SelfRecord = ADA, windowWidth = 375) {
  session = signedInSession(self);
  session.fake.windowWidth = windowWidth;
  dismiss = jest.fn();
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), pop: jest.fn(), dismiss, setParams: jest.fn() };
  return renderWithStore(<TutorialScreen route={{ name: 'TutorialScreen', key: 'T-1' }} navigation={navigation} />, {
    preloadedState: session.preloadedState,
    platform: session.fake,
  });
}

/**
 * The HTTP status is 200 either way and the outcome travels in ResponseCode, so uploadAnswers(500)
 * means a refusal inside a successful response. Other paths return the person with the new photo
 * in both fields, since the slide checks UserImage to decide whether there is a photo but draws
 * ImageUrl.
 */
const uploadAnswers = (code: number) => {
  session.net.service = (r) =>
    r.path === '/v1/uploadimage'
      ? { status: 200, body: { ResponseCode: code } }
      : { status: 200, body: { Data: { ...ADA, ImageUrl: NEW_PHOTO, UserImage: NEW_PHOTO } } };
};

describe('tutorial', () => {
  it('shows the four slides with their titles and three numbered steps', () => {
    showTutorial();
    expect(screen.getByTestId('TutorialWelcome')).toHaveTextContent('Welcome to the \nIlvora App');
    expect(screen.getByTestId('TutorialCoaching')).toHaveTextContent('An Effective Coaching Tool');
    expect(screen.getByTestId('TutorialStarted')).toHaveTextContent('Getting Started');
    for (const title of ['Pick Your Emotions', 'Write Content', 'Send']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('private')).toBeTruthy();
  });

  it('on a 320-point device the first title is "Ilvora App" alone and the pictures are 120 square', () => {
    showTutorial(ADA, 320);
    expect(screen.getByTestId('TutorialWelcome')).toHaveTextContent('Ilvora App');
    expect(StyleSheet.flatten(screen.getByTestId('TutorialPhoto').props.style)).toMatchObject({ width: 120, height: 120 });
  });

  it('without a photo: camera badge, "UPLOAD" and "Skip for Now", which closes the tutorial', () => {
    showTutorial();
    expect(screen.getByText('Upload a Picture')).toBeTruthy();
    expect(screen.getByTestId('TutorialCameraBadge')).toBeTruthy();
    // The finish button belongs to the branch with a photo, so its absence shows that the other
    // branch was rendered.
    expect(screen.queryByTestId('TutorialFinish')).toBeNull();
    fireEvent.press(screen.getByLabelText('Skip for Now'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('with a photo: neither badge nor "UPLOAD", only "GET STARTED"', () => {
    showTutorial({ ...ADA, ImageUrl: NEW_PHOTO, UserImage: NEW_PHOTO });
    expect(screen.getByText('Profile Photo Uploaded')).toBeTruthy();
    expect(screen.queryByTestId('TutorialCameraBadge')).toBeNull();
    expect(screen.queryByText('UPLOAD')).toBeNull();
    fireEvent.press(screen.getByTestId('TutorialFinish'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a chosen photo is announced only once uploaded, then the step shows it', async () => {
    showTutorial();
    session.fake.pickedImage = 'BASE64JPEG';
    // Holds the upload's answer open so that the moment before it arrives can be checked.
    const upload = deferred<void>();
    uploadAnswers(200);
    // Taken before the service is replaced: the wrapper below needs the earlier function, and
    // reading session.net.service inside it would make it call itself.
    const answerUploaded = session.net.service;
    session.net.service = async (r) => {
      if (r.path === '/v1/uploadimage') await upload.promise;
      return answerUploaded(r);
    };
    await act(async () => {
      fireEvent.press(screen.getByTestId('TutorialUpload'));
    });
    // The picture has been picked but the upload is still pending, so an empty list shows that the
    // success message waits for the answer.
    expect(session.fake.toasts).toEqual([]);
    await act(async () => upload.resolve());
    await waitFor(() => expect(session.fake.toasts).toEqual([PROFILE_PHOTO_UPDATED_TOAST]));
    expect(JSON.parse(session.net.requests[0].body!)).toEqual({ ImageBase64: 'BASE64JPEG', Type: 'jpg' });
    expect(screen.getByText('Profile Photo Uploaded')).toBeTruthy();
    expect(screen.getByTestId('UserAvatarPhoto').props.source.uri).toBe(NEW_PHOTO);
  });

  it('a failed upload says so and keeps "Upload a Picture"', async () => {
    showTutorial();
    session.fake.pickedImage = 'BASE64JPEG';
    uploadAnswers(500);
    await act(async () => {
      // Presses the picture instead of the button, which covers the other way into the same
      // upload.
      fireEvent.press(screen.getByTestId('TutorialPhoto'));
    });
    await waitFor(() => expect(session.fake.toasts).toEqual([PROFILE_PHOTO_FAILED_TOAST]));
    expect(screen.getByText('Upload a Picture')).toBeTruthy();
  });

  it('a cancelled picker does nothing; a picker error shows its text', async () => {
    showTutorial();
    // No pickedImage was set, so the picker ends without an image.
    await act(async () => {
      fireEvent.press(screen.getByTestId('TutorialUpload'));
    });
    expect(session.fake.toasts).toEqual([]);
    session.fake.imagePicker = {
      pickJpegBase64: async () => {
        throw new Error('Photo library access was denied');
      },
    };
    await act(async () => {
      fireEvent.press(screen.getByTestId('TutorialUpload'));
    });
    expect(session.fake.toasts).toEqual(['Photo library access was denied']);
    // Covers both attempts: neither the cancelled nor the failed pick reached the network.
    expect(session.net.requests).toEqual([]);
  });

  it('the dots follow the pager', () => {
    showTutorial();
    const { width } = Dimensions.get('window');
    // An offset of three widths gives page index 3, which is the fourth dot because the test IDs
    // count from 1. The width comes from Dimensions, matching the window width the screen divides
    // by.
    fireEvent.scroll(screen.getByTestId('TutorialPager'), { nativeEvent: { contentOffset: { x: width * 3, y: 0 } } });
    const dot = (n: number) => screen.getByTestId(`TutorialDot${n}`).props.accessibilityState.selected;
    expect([1, 2, 3, 4].map(dot)).toEqual([false, false, false, true]);
  });
});
