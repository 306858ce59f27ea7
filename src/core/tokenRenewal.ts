import { getAuthToken, renew } from './tokenStore';

// One renewal at a time. A renewal removes the stored tokens before it asks
// for new ones, and the identity service may rotate refresh tokens, so two
// renewals side by side would either read nothing or sign the user out.
// Only the pending promise is kept here, never a token.
let inFlight: Promise<string> | null = null;

/** Resolves once no renewal is under way (whatever its outcome). */
export function renewalSettled(): Promise<void> {
  return inFlight ? inFlight.then(noop, noop) : Promise.resolve();
}

/**
 * Renews the tokens unless a renewal is under way (joined) or one has already
 * replaced the access token the caller saw (its result is used). Resolves with
 * the access token to use.
 */
export function renewShared(seenAccessToken: string | null, refreshToken: string): Promise<string> {
  if (inFlight) return inFlight;
  const renewal = (async () => {
    const stored = await getAuthToken();
    if (stored !== seenAccessToken) {
      if (stored) return stored;
      throw new Error('The stored tokens were removed meanwhile');
    }
    const renewed = await renew(refreshToken);
    if (!renewed) throw new Error('The renewal stored no access token');
    return renewed;
  })();
  inFlight = renewal;
  renewal.then(
    () => release(renewal),
    () => release(renewal),
  );
  return renewal;
}

function release(renewal: Promise<string>): void {
  if (inFlight === renewal) inFlight = null;
}

function noop(): void {}
