// Web: the page draws a start view in HTML before the script runs (the build's index.html), the
// later screens' file comes when the page is quiet, and a service worker keeps the build's files
// so that a reload works offline. Sibling: pageShell.ts.
import { log } from '../log/log';

export const START_VIEW_ID = 'start-view';

export function hideStartView(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(START_VIEW_ID)?.remove();
}

/**
 * Runs `task` after the page's own load (its script, fonts and first pictures) and then in an idle
 * period, so that what it fetches never competes with the first draw; answers a cancel.
 */
export function whenIdle(task: () => void, delayMs = 1000): () => void {
  if (typeof window === 'undefined') return () => {};
  let cancelled = false;
  let cancelStep = () => {};
  const idle = () => {
    if (cancelled) return;
    if (typeof window.requestIdleCallback === 'function') {
      // The timeout bounds the wait on a page that is never idle.
      const handle = window.requestIdleCallback(() => !cancelled && task(), { timeout: delayMs * 3 });
      cancelStep = () => window.cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(() => !cancelled && task(), delayMs);
      cancelStep = () => clearTimeout(timer);
    }
  };
  if (document.readyState === 'complete') idle();
  else {
    window.addEventListener('load', idle, { once: true });
    cancelStep = () => window.removeEventListener('load', idle);
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}

const SERVICE_WORKER = '/sw.js';
let registered = false;

/**
 * Registers the build's service worker (it precaches the app's files, never an answer of the
 * services). A build without one, or a browser without service workers, simply has no offline copy.
 */
export function keepOfflineCopy(): void {
  if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (process.env.NODE_ENV !== 'production') return;
  registered = true;
  navigator.serviceWorker.register(SERVICE_WORKER).catch((error: unknown) => {
    log.info('No offline copy of the app:', error instanceof Error ? error.message : String(error));
  });
}
