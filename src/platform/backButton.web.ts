// The browser's back button as the app's back. Native twin: backButton.ts.
//
// While the app has somewhere to go back to, one extra history entry (the
// guard) sits on top of the page's own entry. The browser's back leaves the
// guard, which is the app's back; the guard is put back while there is still
// a page to close, and taken away when there is none, so the next browser back
// leaves the site as usual. The address never changes.

const GUARD = 'ilvoraBackGuard';

interface HistoryWindow {
  history: History;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

let depth = 0;
let active: HistoryWindow | null = null;
let guarded = false;
let ignoredPops = 0;

function browserWindow(): HistoryWindow | null {
  const w = (globalThis as { window?: HistoryWindow }).window;
  return w && w.history && typeof w.addEventListener === 'function' ? w : null;
}

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

function keepInStep(w: HistoryWindow): void {
  if (depth > 0 && !guarded) {
    w.history.pushState({ [GUARD]: true }, '', w.location.href);
    guarded = true;
  } else if (depth === 0 && guarded) {
    // The popstate this causes is ours, not the user's.
    guarded = false;
    ignoredPops += 1;
    w.history.back();
  }
}

export function subscribeBack(handler: () => boolean): () => void {
  const w = browserWindow();
  if (!w) return () => {};
  if (isGuard(w.history.state)) {
    // A reload on the guard: the app restarts at its first page, so the old
    // guard stays behind as a plain entry instead of costing another load.
    w.history.replaceState(null, '', w.location.href);
  }
  guarded = false;
  ignoredPops = 0;
  const onPopState = (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    const leftGuard = guarded && !isGuard(event.state);
    guarded = isGuard(event.state);
    if (leftGuard) handler();
    keepInStep(w);
  };
  w.addEventListener('popstate', onPopState);
  active = w;
  keepInStep(w);
  return () => {
    w.removeEventListener('popstate', onPopState);
    if (active === w) active = null;
  };
}

/** How many backs the app can take now; the navigator reports it after each change. */
export function syncBackDepth(next: number): void {
  depth = next;
  if (active) keepInStep(active);
}
