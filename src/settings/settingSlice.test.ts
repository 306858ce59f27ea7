/*
 * Runs the reducer by hand from its initial state and checks that the eighth tap turns alpha mode
 * on, that later taps keep it on, and that an unrelated action changes nothing.
 */
import { incrementAlpha, initialState, settingReducer } from './settingSlice';

const tapped = (times: number) =>
  Array.from({ length: times }).reduce<typeof initialState>(
    (state) => settingReducer(state, incrementAlpha()),
    initialState,
  );

describe('setting slice', () => {
  it.each([
    [7, false],
    [8, true],
    [12, true],
  ])('after %i taps alpha mode is %s, and the count goes on', (times, alpha) => {
    expect(tapped(times)).toEqual({ alphaTaps: times, isAlphaMode: alpha });
  });

  it('an action of another slice returns the same state record', () => {
    const state = tapped(3);
    expect(settingReducer(state, { type: 'AppState/LOG_OUT' })).toBe(state);
  });
});
