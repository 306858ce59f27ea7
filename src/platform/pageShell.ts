// Android/iOS: the splash screen is the system's, and the app is one local bundle, so there is no
// page start view to take down and no offline copy to install. Sibling: pageShell.web.ts.

/** Takes down the start view the page drew before the app. */
export function hideStartView(): void {}

/** Runs `task` once the first screen is drawn and the device has a quiet moment; answers a cancel. */
export function whenIdle(task: () => void, delayMs = 1000): () => void {
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
}

/** Keeps the app's files on the device so that it starts offline. */
export function keepOfflineCopy(): void {}
