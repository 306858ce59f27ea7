// Web sign-in in a popup that the identity service redirects to this origin's /callback; the app
// loaded there hands the address back with postMessage and renders nothing. Sibling: oauth.ts.
//
// expo-web-browser's own popup hand-over copies the returned address, authorization code
// included, into localStorage, so this page does the hand-over itself and stores nothing.
import type { AuthSessionResult } from 'expo-auth-session';

import { createOAuthClient, type SignInWindow } from './oauthCommon';
import { httpFetch } from './httpFetch';
import type { OAuthClient } from './types';

export const CALLBACK_PATH = '/callback';
export const SIGN_IN_MESSAGE = 'ilvora:sign-in-redirect';
const POPUP_NAME = 'ilvora-sign-in';
const POPUP_WIDTH = 500;
const POPUP_HEIGHT = 650;
// A closed popup may still have its message on the way.
const CLOSED_GRACE_MS = 300;

function popupFeatures(): string {
  const left = Math.max(0, Math.round(window.screenX + (window.outerWidth - POPUP_WIDTH) / 2));
  const top = Math.max(0, Math.round(window.screenY + (window.outerHeight - POPUP_HEIGHT) / 2));
  return `popup=yes,width=${POPUP_WIDTH},height=${POPUP_HEIGHT},left=${left},top=${top}`;
}

function waitForReturn(popup: Window): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (url: string | null) => {
      if (done) return;
      done = true;
      clearInterval(watch);
      window.removeEventListener('message', onMessage);
      try {
        popup.close();
      } catch {
        // Already gone.
      }
      resolve(url);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin || event.source !== popup) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === SIGN_IN_MESSAGE && typeof data.url === 'string') finish(data.url);
    };
    const watch = setInterval(() => {
      if (popup.closed) setTimeout(() => finish(null), CLOSED_GRACE_MS);
    }, 500);
    window.addEventListener('message', onMessage);
  });
}

/** Opened before anything is awaited, so the browser still counts the user's tap and allows it. */
function openPopup(): SignInWindow {
  const popup = window.open('', POPUP_NAME, popupFeatures());
  if (!popup) throw new Error('The sign-in window was blocked by the browser; allow pop-ups for this site and try again');
  return {
    abandon: () => popup.close(),
    prompt: async (request, discovery): Promise<AuthSessionResult> => {
      const url = await request.makeAuthUrlAsync(discovery);
      if (popup.closed) return { type: 'dismiss' };
      popup.location.replace(url);
      try {
        popup.focus();
      } catch {
        // Focus is a courtesy.
      }
      const returned = await waitForReturn(popup);
      return returned ? request.parseReturnUrl(returned) : { type: 'dismiss' };
    },
  };
}

export const oauth: OAuthClient = createOAuthClient({
  fetch: httpFetch,
  // The web app is its own redirect target; the scheme of the phone app means nothing here.
  redirectUri: () => `${window.location.origin}${CALLBACK_PATH}`,
  openSignInWindow: openPopup,
});

/**
 * Run first in index.ts. In the sign-in popup at /callback: hands the address to the opening app
 * and returns true, and the caller renders nothing. A /callback page without its opener (reloaded,
 * or opened on its own) drops the code from the address bar and starts the app normally.
 */
export function completeWebSignInRedirect(): boolean {
  if (typeof window === 'undefined' || window.location.pathname !== CALLBACK_PATH) return false;
  const opener = window.opener as Window | null;
  if (opener && opener !== window) {
    try {
      opener.postMessage({ type: SIGN_IN_MESSAGE, url: window.location.href }, window.location.origin);
      // The opener closes the popup; this is the fallback should it be gone.
      setTimeout(() => window.close(), 3000);
      return true;
    } catch {
      // The opener went elsewhere; fall through to a normal start.
    }
  }
  window.history.replaceState(null, '', '/');
  return false;
}
