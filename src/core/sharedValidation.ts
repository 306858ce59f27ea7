import { validateToken } from './tokenStore';

// Requests made together (a refresh starts a dozen) ask the gateway once for their token: a
// browser holds only six connections to one host, and a check per request would take as many
// of them as the requests. A check that has answered is never reused.
const inFlight = new Map<string, Promise<boolean>>();

/** The gateway's verdict on `token`, shared with every request that asks while it is on its way. */
export function validateShared(token: string): Promise<boolean> {
  const pending = inFlight.get(token);
  if (pending) return pending;
  const check = validateToken(token).finally(() => inFlight.delete(token));
  inFlight.set(token, check);
  return check;
}
