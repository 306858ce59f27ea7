/*
 * Checks the emotion slots, the feelings sentence and the tap handler, first through the generator
 * functions alone and then through the rendered bar. The generators return React elements, so the
 * slot cases read props from them without rendering. The last case presses a slot in the rendered
 * bar and follows its draft index to the callback and on to the keyboard.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { CurrentEmotionsBar } from './CurrentEmotionsBar';
import { generateCurrentEmotions, generateCurrentEmotionsOnPress, generateFeelingsText } from './currentEmotions';
import type { Emotion } from './emotionsSlice';

const catalogue: Emotion[] = [
  { Id: 'a', Name: 'Happy', Type: 'Positive' },
  { Id: 'b', Name: 'Tired', Type: 'Negative' },
  { Id: 'c', Name: 'Stressed', Type: 'Negative' },
];

/**
 * Reduces the slots to their test ids, which tell filled from blank and show the order. The press
 * callback is a throwaway mock.
 */
const slotIds = (ids: string[]) => generateCurrentEmotions(ids, catalogue, jest.fn()).map((el) => (el.props as { testID: string }).testID);

describe('generateCurrentEmotions', () => {
  // In the ['x', 'c'] row, x is not in the catalogue: it takes no slot, so c comes first and two
  // blanks follow.
  it.each([
    [[], ['BlankEmotionCircle_1', 'BlankEmotionCircle_2', 'BlankEmotionCircle_3']],
    [['b'], ['SelectedEmotionCircle', 'BlankEmotionCircle_1', 'BlankEmotionCircle_2']],
    [['x', 'c'], ['SelectedEmotionCircle', 'BlankEmotionCircle_1', 'BlankEmotionCircle_2']],
    [['a', 'b', 'c'], ['SelectedEmotionCircle', 'SelectedEmotionCircle', 'SelectedEmotionCircle']],
  ])('%j gives %j', (ids, expected) => {
    expect(slotIds(ids)).toEqual(expected);
  });

  it('a tap names the draft position, unknown ids counted, with the extra members', () => {
    const onPress = jest.fn();
    // Element 0 is the slot for c, as x is skipped, yet its press must report 1, the place of c in
    // the draft.
    const props = generateCurrentEmotions(['x', 'c'], catalogue, onPress, { from: 'picker' })[0].props as { onPress: () => void };
    expect(props).toMatchObject({ size: 30, emotion: 'c', enabled: true });
    props.onPress();
    expect(onPress).toHaveBeenCalledWith({ from: 'picker', draftEmotionIndex: 1 });
  });
});

describe('generateFeelingsText', () => {
  it('is grey with no feelings, takes the text colour with some, and lays the options over', () => {
    const empty = generateFeelingsText([], [], { style: { fontSize: 14 }, numberOfLines: 2 });
    expect(empty.feelingsTextStyle).toMatchObject({ color: '#aaa', fontSize: 14 });
    const full = generateFeelingsText(['a'], ['Happy']);
    expect(full.feelingsTextStyle.color).not.toBe('#aaa');
    render(full.feelingsText);
    expect(screen.getByTestId('FeelingsText')).toHaveTextContent("I'm feeling happy and...");
    // The bold piece carries its own leading space, so the lookup text includes it.
    const bold = screen.getByText(' happy');
    expect(StyleSheet.flatten(bold.props.style).fontFamily).toBe('MontserratBold');
  });
});

describe('CurrentEmotionsBar', () => {
  it('shows the slots and the sentence; a tap on a slot runs the callback, then closes the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    const removed: number[] = [];
    const onPress = ({ draftEmotionIndex }: { draftEmotionIndex: number }) =>
      generateCurrentEmotionsOnPress({
        draftEmotionIndex,
        // The check runs during the press, so it fails if the keyboard is closed before the
        // callback.
        preCallBack: (p) => {
          expect(dismiss).not.toHaveBeenCalled();
          removed.push(p.draftEmotionIndex);
        },
      });
    render(<CurrentEmotionsBar draftEmotions={['a', 'b', 'c']} allEmotions={catalogue} onPress={onPress} />);
    expect(screen.getByTestId('FeelingsText')).toHaveTextContent("I'm feeling happy, tired, and stressed");
    fireEvent.press(screen.getByRole('button', { name: 'Tired' }));
    expect(removed).toEqual([1]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Without options there is no callback to run, yet the keyboard still closes, which makes the
    // second call.
    generateCurrentEmotionsOnPress();
    expect(dismiss).toHaveBeenCalledTimes(2);
    dismiss.mockRestore();
  });
});
