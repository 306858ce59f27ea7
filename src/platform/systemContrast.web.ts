// Web: the browser's "prefers-contrast: more". Sibling: systemContrast.ts.

const QUERY = '(prefers-contrast: more)';

/**
 * Null without a window or matchMedia; callers then report false or hand back an unsubscribe that
 * does nothing.
 */
function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

export function systemWantsMoreContrast(): boolean {
  return media()?.matches ?? false;
}

export function subscribeSystemContrast(listener: () => void): () => void {
  const list = media();
  if (!list) return () => undefined;
  list.addEventListener('change', listener);
  // Removal must use the same list object the listener was added to.
  return () => list.removeEventListener('change', listener);
}
