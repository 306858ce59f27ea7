// Android/iOS sign-in in the system browser; the identity service redirects to the app's scheme.
// Web twin: oauth.web.ts (popup). Shared flow: oauthCommon.ts.
import { createOAuthClient } from './oauthCommon';
import { httpFetch } from './httpFetch';
import type { OAuthClient } from './types';

export const oauth: OAuthClient = createOAuthClient({
  fetch: httpFetch,
  redirectUri: (settings) => settings.redirectUri,
  openSignInWindow: () => ({
    // Opens an auth session browser and parses the redirect, rejecting a state that does not match.
    prompt: (request, discovery) => request.promptAsync(discovery),
    abandon: () => undefined,
  }),
});

/** Only the web build has a sign-in page of its own to complete. */
export function completeWebSignInRedirect(): boolean {
  return false;
}
