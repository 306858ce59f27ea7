// The tab bar's height, apart from the shared styles: the offline banner that sits above the bar
// is drawn from the start, the bar and those styles only with the later screens.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const TAB_BAR_HEIGHT = 49;

/** The tab bar's height on this device: the bar itself plus the bottom inset it keeps clear. */
export function useTabBarHeight(): number {
  return TAB_BAR_HEIGHT + useSafeAreaInsets().bottom;
}
