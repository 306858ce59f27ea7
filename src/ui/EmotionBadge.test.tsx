/*
 * Checks what a badge draws and, separately, when it is drawn again. The body component is wrapped
 * in a mock that still draws, so its call count is the number of drawings. The drawing cases look
 * at the rendered tree, while the redraw cases render twice and compare the count. EmotionBadge
 * hands the body to memo when it loads, so the wrapper has to be in place before that import runs,
 * which jest ensures by lifting the mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Emotion } from '../emotions/emotionsSlice';
import { IMAGES } from '../theme/images';
import { EmotionBadge } from './EmotionBadge';
import { EmotionBadgeBody } from './EmotionBadgeBody';

// Counts every drawing of a badge.
jest.mock('./EmotionBadgeBody', () => {
  // The real body stays the implementation, so the tree is real while each call is recorded.
  const actual = jest.requireActual('./EmotionBadgeBody');
  return { ...actual, EmotionBadgeBody: jest.fn(actual.EmotionBadgeBody) };
});
const drawings = EmotionBadgeBody as jest.Mock;

/**
 * Each entry serves a case: b has a name with a "|" and no image name, c has a type that gets no
 * badge.
 */
const catalogue: Emotion[] = [
  { Id: 'a', Name: 'Happy', Type: 'Positive', ImageUrl: 'happy' },
  { Id: 'b', Name: 'Tired|Weary', Type: 'Negative', ImageUrl: '' },
  { Id: 'c', Name: 'Odd', Type: 'Neutral', ImageUrl: 'happy' },
];

// mockClear forgets the recorded calls but keeps the drawing function, so each case counts from
// zero.
beforeEach(() => drawings.mockClear());

describe('EmotionBadge drawing', () => {
  it('a caption before the "|" in capitals, header or footer, with the picture of that word', () => {
    const { rerender } = render(<EmotionBadge emotion="b" emotionsList={catalogue} showText testID="Badge" />);
    // Reads the order of the caption (Text) and the circle (View) among the badge's direct
    // children.
    const order = () => (screen.toJSON() as { children: { type: string }[] }).children.map((c) => c.type);
    expect(screen.getByText('TIRED')).toBeTruthy();
    expect(order()).toEqual(['Text', 'View']);
    expect(screen.UNSAFE_getByProps({ source: IMAGES.emotions.tired })).toBeTruthy();
    rerender(<EmotionBadge emotion="b" emotionsList={catalogue} showText textPosition="footer" testID="Badge" />);
    expect(order()).toEqual(['View', 'Text']);
  });

  // With size 40 the border of a badge that is not enabled is 40 / 20 = 2; an enabled one is
  // filled and has no border.
  it.each([
    [true, { backgroundColor: '#EE8082', borderWidth: 0 }],
    [false, { backgroundColor: '#ffffff', borderWidth: 2, borderColor: '#EE8082' }],
  ])('a Negative type badge, enabled %s, is sad and red', (enabled, circle) => {
    // Emotion a is Positive, so the NEGATIVE caption and the sad picture show that emotionType
    // wins over the emotion.
    render(<EmotionBadge emotionType="Negative" emotion="a" emotionsList={catalogue} enabled={enabled} showText size={40} />);
    expect(screen.getByText('NEGATIVE')).toBeTruthy();
    const picture = screen.UNSAFE_getByProps({ source: IMAGES.emotions.sad });
    // The circle's size and colours sit on the view around the picture, hence the step to the
    // parent.
    expect(StyleSheet.flatten(picture.parent?.props.style)).toMatchObject({ width: 40, height: 40, ...circle });
  });

  it.each([
    ['an id the list lacks', 'x'],
    ['an unknown type', 'c'],
  ])('draws nothing for %s', (_case, id) => {
    render(<EmotionBadge emotion={id} emotionsList={catalogue} testID="Badge" />);
    expect(screen.queryByTestId('Badge')).toBeNull();
  });

  it('with onPress the badge is a button', () => {
    const onPress = jest.fn();
    render(<EmotionBadge emotion="a" emotionsList={catalogue} onPress={onPress} testID="Badge" />);
    fireEvent.press(screen.getByRole('button', { name: 'Happy' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('EmotionBadge redraw rule', () => {
  // Each press raises ticks, which gives every badge a new list array, new style objects, a new
  // onPress and a new testID. The emotion id stays the same and the other compared inputs are left
  // out, so none of this may cause a drawing.
  function List({ ids, list }: { ids: string[]; list: Emotion[] }) {
    const [ticks, setTicks] = useState(0);
    return (
      <View>
        <Pressable onPress={() => setTicks(ticks + 1)} accessibilityRole="button" accessibilityLabel="Redraw">
          <Text>{ticks}</Text>
        </Pressable>
        {ids.map((id) => (
          <EmotionBadge
            key={id}
            emotion={id}
            emotionsList={[...list]}
            style={{ margin: ticks }}
            textStyle={{ fontSize: 7 + ticks }}
            containerStyle={{ padding: ticks }}
            onPress={() => ticks}
            testID={`Badge-${ticks}`}
          />
        ))}
      </View>
    );
  }

  it('a list redrawn with unchanged badge inputs redraws no badge', () => {
    render(<List ids={['a', 'b']} list={catalogue} />);
    expect(drawings).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Redraw' }));
    fireEvent.press(screen.getByRole('button', { name: 'Redraw' }));
    // Shows that the list itself was redrawn twice; without this an unchanged count would prove
    // nothing.
    expect(screen.getByText('2')).toBeTruthy();
    expect(drawings).toHaveBeenCalledTimes(2);
  });

  // The first drawing passes none of these inputs except the emotion, so each row changes exactly
  // one of them.
  it.each([
    ['emotion', { emotion: 'b' }],
    ['emotionType', { emotionType: 'Positive' as const }],
    ['enabled', { enabled: true }],
    ['showText', { showText: true }],
    ['size', { size: 30 }],
    ['textPosition', { textPosition: 'footer' }],
  ])('a change of %s redraws it', (_name, change) => {
    const { rerender } = render(<EmotionBadge emotion="a" emotionsList={catalogue} />);
    rerender(<EmotionBadge emotion="a" emotionsList={catalogue} {...change} />);
    // One drawing for the first render and one for the change.
    expect(drawings).toHaveBeenCalledTimes(2);
  });

  // The list is not among the compared inputs, so its arrival alone does not run the body again
  // and the empty result stays. The catalogue is picked up once a compared input changes or the
  // badge is mounted anew.
  it('a badge first drawn before the catalogue arrived stays empty when only the catalogue changes', () => {
    const { rerender } = render(<EmotionBadge emotion="a" emotionsList={[]} testID="Badge" />);
    rerender(<EmotionBadge emotion="a" emotionsList={catalogue} testID="Badge" />);
    expect(screen.queryByTestId('Badge')).toBeNull();
    expect(drawings).toHaveBeenCalledTimes(1);
  });

  // The body keeps the press function of its first drawing. That function reads the handler from a
  // ref which an effect updates after each render, so the tap reaches `latest` with the count
  // still at 1.
  it('a tap runs the latest onPress even though the badge was not redrawn', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(<EmotionBadge emotion="a" emotionsList={catalogue} onPress={first} />);
    rerender(<EmotionBadge emotion="a" emotionsList={catalogue} onPress={latest} />);
    fireEvent.press(screen.getByRole('button', { name: 'Happy' }));
    expect(drawings).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
