import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FocusScopeProps {
  /** Another page or sheet lies over this one. */
  covered?: boolean;
  /** False while the scope is kept mounted but not drawn (a page under the top of its stack). */
  shown?: boolean;
  /** A page or sheet of its own, over what opened it. */
  modal?: boolean;
  /** The page's close or back control, for the Escape key. */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
