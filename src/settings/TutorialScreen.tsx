/*
 * Shows a horizontal pager of slides with a row of dots below it, and closes through the
 * navigation's dismiss. The scroll position decides the current page: scrolling updates `page`,
 * which colours the dots, while pressing a dot only scrolls the pager and leaves the rest to the
 * same handler. The last slide works on its own: it takes an image from the platform's picker,
 * dispatches the upload and changes its wording once the person's record in the store has a valid
 * photo.
 */
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PROFILE_PHOTO_FAILED_TOAST, PROFILE_PHOTO_UPDATED_TOAST, uploadProfileImage } from '../core/appOperations';
import { describeError } from '../core/errors';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { ScreenProps } from '../navigation/screens';
import { platform } from '../platform';
import { getDeviceSize } from '../platform/deviceSize';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { IMAGES } from '../theme/images';
import { isImageUrlValid } from '../theme/text';
import { useLook } from '../ui/useLook';
import { UserAvatar } from '../ui/UserAvatar';
import { CameraIcon } from './CameraIcon';
import { TutorialStep } from './TutorialStep';

/**
 * Must equal the number of Slide elements in the pager, because the dots and the range check in
 * onScroll both use it. With a fifth slide and this still at 4, index 4 would be ignored and the
 * fourth dot would stay lit.
 */
const SLIDE_COUNT = 4;
const PICTURE_SIZE = 190;
const XS_PICTURE_SIZE = 120;

/** Four slides introducing the app; the last one invites the person to upload a profile photo. */
export function TutorialScreen({ navigation }: ScreenProps) {
  // The hook re-renders when the window changes size, so the slide width, the page calculation and
  // the scroll targets stay in step.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [page, setPage] = useState(0);
  // The ScrollView is kept in state through a callback ref: React passes it in on mount and null
  // on unmount. While it is null, showSlide does nothing.
  const [pager, setPager] = useState<ScrollView | null>(null);
  // Comes from the platform's size class, not from `width` above. It selects both the shorter
  // welcome title and the smaller pictures.
  const xs = getDeviceSize() === 'xs';
  const pictureSize = xs ? XS_PICTURE_SIZE : PICTURE_SIZE;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the dot at the halfway point: with a width of 375, an offset of 560 gives
    // 1.49 and stays on page 1, while 570 gives 1.52 and becomes page 2. Math.max avoids a
    // division by zero when the width is 0.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // Many events arrive during one swipe, so state is set only when the page really changes.
    // Positions outside the slides are ignored: an offset of -200 at width 375 rounds to -1.
    if (next !== page && next >= 0 && next < SLIDE_COUNT) setPage(next);
  };
  // Takes a zero-based index, so the last slide at width 375 is at 3 * 375 = 1125. `page` is not
  // set here; it follows from the scroll events of the animation.
  const showSlide = (index: number) => pager?.scrollTo({ x: index * width, animated: true });
  // Handed to the last slide, where both "GET STARTED" and "Skip for Now" call it.
  const close = () => navigation.dismiss();

  // The insets keep the slides and dots clear of the system bars and cutouts. A throttle of 16
  // milliseconds asks for about one scroll event per frame at 60 frames a second, enough for the
  // dots to follow a swipe.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="TutorialScreen">
      <StatusBar barStyle="dark-content" />
      <ScrollView
        ref={setPager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="TutorialPager"
      >
        <Slide width={width}>
          <Text style={styles.title} testID="TutorialWelcome">
            {xs ? 'Ilvora App' : 'Welcome to the \nIlvora App'}
          </Text>
          <Paragraph>
            Emotions shape the decisions we make every day. Knowing what you feel helps you decide better.
          </Paragraph>
          <Paragraph>
            The Ilvora App makes room at work to honour your emotions: to acknowledge them and explain them in short
            notes we call ILVs, after the app&apos;s name.
          </Paragraph>
          <SlideImage source={IMAGES.ftu.emotionSwitch} size={pictureSize} />
        </Slide>
        <Slide width={width}>
          <Text style={styles.title} testID="TutorialCoaching">
            An Effective Coaching Tool
          </Text>
          <Paragraph>
            Ilvora helps you speak up about your emotions, understand them and see how they trend over time.
          </Paragraph>
          <Paragraph>
            It is <Text style={styles.bold}>private</Text>: you choose who sees each ILV. We recommend writing an ILV
            twice a week and sharing it with the peers and coaches you trust.
          </Paragraph>
          <SlideImage source={IMAGES.ftu.cloudyAnalytics} size={pictureSize} />
        </Slide>
        <Slide width={width}>
          <Text style={styles.title} testID="TutorialStarted">
            Getting Started
          </Text>
          <Paragraph>Writing your first ILV takes three steps:</Paragraph>
          <TutorialStep
            number="1"
            title="Pick Your Emotions"
            body="Fill the three slots with three distinct emotions you feel right now."
          />
          <TutorialStep
            number="2"
            title="Write Content"
            body="Explain why you feel each emotion, in the pattern: I am feeling X because Y."
          />
          <TutorialStep
            number="3"
            title="Send"
            body="Choose the recipients, the peers and coaches you trust. Your ILV shows up in their app."
          />
        </Slide>
        <Slide width={width}>
          <PhotoStep pictureSize={pictureSize} onFinish={close} />
        </Slide>
      </ScrollView>
      <View style={styles.dots}>
        {Array.from({ length: SLIDE_COUNT }, (_, index) => (
          <Pressable
            key={index}
            onPress={() => showSlide(index)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={`Slide ${index + 1} of ${SLIDE_COUNT}`}
            accessibilityState={{ selected: index === page }}
            testID={`TutorialDot${index + 1}`}
          >
            <View style={[styles.dot, index === page && styles.dotCurrent]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Each slide is exactly one window wide, so that paging and the index calculation line up. It
 * scrolls vertically by itself when the text is taller than the screen; flexGrow on the content
 * lets shorter slides fill the height and sit in the middle.
 */
function Slide({ width, children }: { width: number; children: ReactNode }) {
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.slide}>
      {children}
    </ScrollView>
  );
}

/**
 * Accepts nodes and not just a string, so a nested Text can make one word bold while inheriting
 * the size and colour from here.
 */
function Paragraph({ children }: { children: ReactNode }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/**
 * The frame is square, and "contain" fits the whole picture inside it without distortion.
 */
function SlideImage({ source, size }: { source: ImageSourcePropType; size: number }) {
  return <Image source={source} style={{ width: size, height: size, marginTop: 20 }} resizeMode="contain" />;
}

/** Slide 4: the photo, and what to do next depending on whether there is one. */
function PhotoStep({ pictureSize, onFinish }: { pictureSize: number; onFinish: () => void }) {
  const dispatch = useAppDispatch();
  // The slide keeps no copy of the uploaded picture. It changes to the finished wording when this
  // record changes, not when the upload call returns.
  const self = useAppSelector((state) => state.app.self);
  // True from the moment an image is in hand until the upload answers. It drives the spinner, the
  // disabled button and the early return in pickPhoto.
  const [uploading, setUploading] = useState(false);
  const look = useLook();
  // Without a non-empty string id no avatar is drawn, and hasPhoto below is false whatever
  // UserImage holds, so the badge and the upload wording appear.
  const hasUser = typeof self.UserId === 'string' && self.UserId !== '';
  const hasPhoto = hasUser && isImageUrlValid(self.UserImage);

  // Serves both the picture and the UPLOAD button. The order is pick, upload, announce; a failed
  // or cancelled pick ends before anything is sent.
  const pickPhoto = async () => {
    // The picture stays pressable during an upload, unlike the button, so this check is what stops
    // a second upload from there.
    if (uploading) return;
    // Declared outside the try block so that the block covers the picker alone; an upload result
    // is handled separately further down.
    let image: string | null;
    try {
      image = await platform().imagePicker.pickJpegBase64();
    } catch (error) {
      // A picker failure, such as denied access to the photo library, is shown in its own words
      // and not as a failed upload.
      platform().toast.show(describeError(error));
      return;
    }
    // Closing the picker without choosing is not an error, so it ends silently. An empty string is
    // treated the same way.
    if (!image) return;
    setUploading(true);
    const uploaded = await dispatch(uploadProfileImage(image));
    setUploading(false);
    // The message is chosen by the value the upload returned and shown only after the spinner has
    // been taken down.
    platform().toast.show(uploaded ? PROFILE_PHOTO_UPDATED_TOAST : PROFILE_PHOTO_FAILED_TOAST);
  };

  // Later children are drawn on top, so the badge lies over the avatar and the upload overlay
  // covers both. Only the part below the picture depends on hasPhoto; the picture itself remains
  // pressable, so a photo can be replaced after it has been uploaded.
  return (
    <>
      <Pressable
        onPress={pickPhoto}
        style={{ width: pictureSize, height: pictureSize }}
        accessibilityRole="button"
        accessibilityLabel="Choose a profile photo"
        testID="TutorialPhoto"
      >
        {hasUser && (
          <UserAvatar imgSize={pictureSize} userId={self.UserId} fullName={self.FullName} imageUrl={self.ImageUrl} />
        )}
        {!hasPhoto && (
          <View style={styles.badge} testID="TutorialCameraBadge">
            <CameraIcon color="#EC622B" size={30} />
          </View>
        )}
        {uploading && (
          <View style={[StyleSheet.absoluteFill, styles.uploading]}>
            <ActivityIndicator color={colors.WHITE} size="large" />
          </View>
        )}
      </Pressable>
      {hasPhoto ? (
        <>
          <Text style={[styles.title, styles.photoTitle]}>Profile Photo Uploaded</Text>
          <Paragraph>Thank you! You can change your photo later from the Settings tab.</Paragraph>
          <Pressable
            onPress={onFinish}
            style={[styles.button, { backgroundColor: look.mainButton }]}
            accessibilityRole="button"
            accessibilityLabel="Get started"
            testID="TutorialFinish"
          >
            <Text style={styles.buttonText}>GET STARTED</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Text style={[styles.title, styles.photoTitle]}>Upload a Picture</Text>
          <Paragraph>
            A photo helps your colleagues recognise you in the app. A recent, sharp headshot works best.
          </Paragraph>
          <Pressable
            onPress={pickPhoto}
            disabled={uploading}
            style={[styles.button, { backgroundColor: look.mainButton }]}
            accessibilityRole="button"
            accessibilityLabel="Upload"
            accessibilityState={{ disabled: uploading, busy: uploading }}
            testID="TutorialUpload"
          >
            <Text style={styles.buttonText}>UPLOAD</Text>
          </Pressable>
          <Pressable
            onPress={onFinish}
            style={styles.skip}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Skip for Now"
            testID="TutorialSkip"
          >
            <Text style={styles.skipText}>Skip for Now</Text>
          </Pressable>
        </>
      )}
    </>
  );
}

/**
 * Several radii are tied to sizes: 24 is half the badge's 48, and 22.5 half the button's 45. The
 * upload overlay uses 999 because the picture may be 190 or 120 wide, and a radius larger than
 * half the size still ends up round. The button's background here is overridden inline by the
 * current look's colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  pager: { flex: 1 },
  slide: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  title: {
    ...getFontStyle('Default', 'bold'),
    fontSize: 22,
    lineHeight: 30,
    color: '#222222',
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 12,
  },
  photoTitle: { marginTop: 20 },
  paragraph: {
    ...getFontStyle('Default', 'regular'),
    maxWidth: '85%',
    fontSize: 14,
    lineHeight: 21,
    color: '#555555',
    textAlign: 'center',
    marginBottom: 10,
  },
  bold: { ...getFontStyle('Default', 'bold') },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.WHITE,
    borderWidth: 1,
    borderColor: '#bbbbbb',
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploading: {
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: '80%',
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.BRAND_ALTERNATE,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  buttonText: { ...getFontStyle('Default', 'bold'), color: colors.WHITE, fontSize: 16 },
  skip: { marginTop: 14, padding: 4 },
  skipText: { ...getFontStyle('Default', 'regular'), color: '#5AB0D8', fontSize: 13 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 14 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 5, backgroundColor: colors.DARK_GREY },
  dotCurrent: { backgroundColor: colors.BRAND_ALTERNATE },
});
