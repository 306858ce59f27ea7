import { getAuthToken, overtakenError, renew, signOutGeneration } from './tokenStore';

// One renewal at a time. The identity service may rotate refresh tokens, so two
// renewals side by side with the same refresh token would sign the user out.
// Only the pending promise is kept here, never a token.
let inFlight: Promise<string> | null = null;
let started = 0;

/** Resolves once no renewal is under way (whatever its outcome). */
export function renewalSettled(): Promise<void> {
  return inFlight ? inFlight.then(noop, noop) : Promise.resolve();
}

/** Counts the renewals begun, so a reader can tell whether one ran since it looked. */
export function renewalsStarted(): number {
  return started;
}

export function isRenewing(): boolean {
  return inFlight !== null;
}

/**
 * Renews the tokens unless a renewal is under way (joined) or one has already
 * replaced the access token the caller saw (its result is used). Resolves with
 * the access token to use. `generation` is the sign-out generation the caller read
 * its tokens in: tokens from before a sign-out renew nothing.
 */
export function renewShared(
  seenAccessToken: string | null,
  refreshToken: string,
  generation = signOutGeneration(),
): Promise<string> {
  if (generation !== signOutGeneration()) {
    return Promise.reject(overtakenError('Signed out since the tokens were read'));
  }
  if (inFlight) return inFlight;
  started += 1;
  const renewal = (async () => {
    const stored = await getAuthToken();
    if (stored !== seenAccessToken) {
      if (stored) return stored;
      throw overtakenError('The stored tokens were removed meanwhile');
    }
    const renewed = await renew(refreshToken, generation);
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
