// Android/iOS: the frame of a long list; keys matter only on the web build (ListKeys.web.tsx).
import { View } from 'react-native';

import type { ListKeysProps } from './listKeysProps';

export type { ListKeysProps } from './listKeysProps';

export function ListKeys({ children, ...view }: ListKeysProps) {
  return <View {...view}>{children}</View>;
}
