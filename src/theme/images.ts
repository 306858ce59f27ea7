/*
 * Gathers the app's built-in pictures into one table, grouped by where they are used, and offers a
 * checked lookup for emotion pictures. The login pictures and app logos are the same objects the
 * first screens use, taken from their own small module so that those screens can do without this
 * table. Importing firstScreenPictures through here runs the whole table as well, which loses that
 * benefit. The emotion key type and key list are both derived from the table, so a picture added
 * there reaches the type, the list and the lookup together.
 */
import type { ImageSourcePropType } from 'react-native';

import { APP_LOGOS, LOGIN_IMAGES } from './firstScreenImages';

export { firstScreenPictures } from './firstScreenImages';

// The app's own pictures, made by scripts/generatePictures.mjs (npm run pictures).
export const IMAGES = {
  login: LOGIN_IMAGES,
  tabs: {
    ilvs: require('../../assets/images/tabs/ilvs.png'),
    received: require('../../assets/images/tabs/received.png'),
    create: require('../../assets/images/tabs/plus.png'),
    home: require('../../assets/images/tabs/home.png'),
    setting: require('../../assets/images/tabs/setting.png'),
  },
  org: {
    qorLogo: require('../../assets/images/org/qorLogo.png'),
    blueSquare: require('../../assets/images/org/blueSquare.png'),
    benchMark: require('../../assets/images/org/benchMark.png'),
  },
  ftu: {
    girlInPhone: require('../../assets/images/ftu/girl-in-phone.png'),
    analytics: require('../../assets/images/ftu/analytics.png'),
    conversation: require('../../assets/images/ftu/conversation.png'),
    emotionSwitch: require('../../assets/images/ftu/emotion-switch.png'),
    cloudyAnalytics: require('../../assets/images/ftu/cloudy-analytics.png'),
  },
  emotions: {
    anxious: require('../../assets/images/emotions/anxious.png'),
    crazy: require('../../assets/images/emotions/crazy.png'),
    distracted: require('../../assets/images/emotions/distracted.png'),
    emotional: require('../../assets/images/emotions/emotional.png'),
    energized: require('../../assets/images/emotions/energized.png'),
    excited: require('../../assets/images/emotions/excited.png'),
    focused: require('../../assets/images/emotions/focused.png'),
    frustrated: require('../../assets/images/emotions/frustrated.png'),
    fulfilled: require('../../assets/images/emotions/fulfilled.png'),
    guilty: require('../../assets/images/emotions/guilty.png'),
    happy: require('../../assets/images/emotions/happy.png'),
    hiding: require('../../assets/images/emotions/hiding.png'),
    inspired: require('../../assets/images/emotions/inspired.png'),
    nervous: require('../../assets/images/emotions/nervous.png'),
    numb: require('../../assets/images/emotions/numb.png'),
    optimistic: require('../../assets/images/emotions/optimistic.png'),
    overwhelmed: require('../../assets/images/emotions/overwhelmed.png'),
    relieved: require('../../assets/images/emotions/relieved.png'),
    sad: require('../../assets/images/emotions/sad.png'),
    scared: require('../../assets/images/emotions/scared.png'),
    shameful: require('../../assets/images/emotions/shameful.png'),
    stressed: require('../../assets/images/emotions/stressed.png'),
    tired: require('../../assets/images/emotions/tired.png'),
    wowed: require('../../assets/images/emotions/wowed.png'),
  },
  search: {
    icon: require('../../assets/images/search/icon.png'),
    shareicon: require('../../assets/images/search/shareicon.png'),
    shareiconbig: require('../../assets/images/search/shareiconbig.png'),
    blankemotion: require('../../assets/images/search/blankemotion.png'),
  },
  logos: {
    app: APP_LOGOS,
    pawLogoWhite: require('../../assets/images/logos/pawWhite.png'),
  },
  others: {
    shareIcon: require('../../assets/images/others/shareIcon.png'),
    addPeopleIcon: require('../../assets/images/others/addPeopleIcon.png'),
    graphZones: require('../../assets/images/others/graph-zones.png'),
    ratioGradient: require('../../assets/images/others/ratio-gradient.png'),
    blurredHomepage: require('../../assets/images/others/blurred-homepage.jpg'),
    threeQuartersCircle: require('../../assets/images/others/three-quarters-circle.png'),
    wheelOfEmo: require('../../assets/images/others/wheel-of-emo.png'),
  },
} satisfies Record<string, Record<string, ImageSourcePropType | Record<string, ImageSourcePropType>>>;

/**
 * The table is checked with satisfies rather than given a wide type, so its literal keys survive
 * and this becomes a union of the emotion names instead of plain string.
 */
export type EmotionImageKey = keyof typeof IMAGES.emotions;

/**
 * Object.keys is typed as string[], so the cast restores the narrower type; it holds because the
 * emotions group is a literal with no other keys. The list follows the order in which the pictures
 * are written in the table.
 */
export const EMOTION_IMAGE_KEYS = Object.keys(IMAGES.emotions) as EmotionImageKey[];

/** The built-in picture for an emotion key, or undefined for an unknown or empty key. */
export function emotionImage(key: string | null | undefined): ImageSourcePropType | undefined {
  // The type check turns away null and undefined. The own-key check is needed because a plain
  // index would also find inherited members: 'constructor' would return a function where a picture
  // is expected. Keys match exactly, so 'happy' has a picture and 'Happy' has none.
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(IMAGES.emotions, key))
    return undefined;
  // The cast is sound only after the check above, which the compiler does not use to narrow the
  // key by itself.
  return IMAGES.emotions[key as EmotionImageKey];
}
