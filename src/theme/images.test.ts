/*
 * Checks that emotion keys find their own pictures, that other keys find none, and that the table
 * is complete.
 */
import { EMOTION_IMAGE_KEYS, IMAGES, emotionImage } from './images';

describe('emotionImage', () => {
  it('finds each of the 24 emotion pictures by key', () => {
    expect(EMOTION_IMAGE_KEYS).toHaveLength(24);
    for (const key of EMOTION_IMAGE_KEYS) expect(emotionImage(key)).toBe(IMAGES.emotions[key]);
  });

  it.each([undefined, null, '', 'Happy', 'unknown', 'constructor', '__proto__', 'toString'])(
    'has no picture for %p',
    (key) => {
      expect(emotionImage(key)).toBeUndefined();
    },
  );
});

it('resolves every picture of the table', () => {
  // Goes down through nested groups such as logos.app; an object with a uri counts as a picture,
  // not a group.
  const walk = (group: object): unknown[] =>
    Object.values(group).flatMap((v) => (v && typeof v === 'object' && !('uri' in v) ? walk(v) : [v]));
  const sources = walk(IMAGES);
  expect(sources).toHaveLength(54);
  for (const source of sources) expect(source).toBeTruthy();
});
