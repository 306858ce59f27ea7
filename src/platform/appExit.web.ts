// Web: a hidden page or one being unloaded (reload, tab closed). Sibling: appExit.ts.

/** Calls the listener whenever the page may be about to stop; answers an unsubscribe. */
export function onAppLeaving(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}
