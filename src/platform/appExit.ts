// Android/iOS: the app is leaving the screen when it goes to the background. Web twin: appExit.web.ts.
import { AppState } from 'react-native';

/** Calls the listener whenever the app may be about to stop; answers an unsubscribe. */
export function onAppLeaving(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
