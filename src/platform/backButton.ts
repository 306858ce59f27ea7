// Android's hardware back button (iOS has none). Web twin: backButton.web.ts.
import { BackHandler } from 'react-native';

/** Calls `handler` on each back press; it returns true when it handled the press. */
export function subscribeBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The web twin keeps the browser history in step; the hardware button needs nothing. */
export function syncBackDepth(depth: number): void {
  void depth;
}
