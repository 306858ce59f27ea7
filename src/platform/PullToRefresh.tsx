// Android/iOS: the platform's own pull-to-refresh control, offered only while enabled.
// Sibling: PullToRefresh.web.tsx.
import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pullGesture';

export function PullToRefresh({ enabled, refreshing, onRefresh, children }: PullToRefreshProps) {
  return children(enabled ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined);
}
