/*
 * Counts taps and sets a flag once the count reaches the threshold. The reducer handles one
 * action, which neither lowers the count nor clears the flag.
 */
import { createReducer } from '@reduxjs/toolkit';

export interface SettingSliceState {
  isAlphaMode: boolean;
  alphaTaps: number;
}

export const initialState: SettingSliceState = { isAlphaMode: false, alphaTaps: 0 };

export const ALPHA_TAPPED = 'SettingState/ALPHA_TAPPED';

/** Taps needed on the version text before alpha mode turns on. */
export const ALPHA_TAPS_TO_UNLOCK = 8;

export const incrementAlpha = () => ({ type: ALPHA_TAPPED }) as const;

export const settingReducer = createReducer(initialState, (builder) => {
  builder.addCase(ALPHA_TAPPED, (state) => {
    // createReducer passes an Immer draft, so these assignments leave the previous state
    // untouched.
    state.alphaTaps += 1;
    if (state.alphaTaps >= ALPHA_TAPS_TO_UNLOCK) state.isAlphaMode = true;
  });
});
