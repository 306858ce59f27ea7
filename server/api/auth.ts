import type { NextFunction, Request, Response } from 'express';
import type OidcProvider from 'oidc-provider';
import { sql, type Store } from '../db/store.ts';
import { CLIENT_ID } from '../config.ts';
import type { Caller } from './context.ts';

// The scheme name is case-insensitive (RFC 9110); the token itself is not.
const BEARER = /^bearer +([A-Za-z0-9._~+/=-]{16,2048})$/i;

export function unauthorized(res: Response): void {
  res.set('WWW-Authenticate', 'Bearer realm="ilvora"');
  res.status(401).json({ Error: 'A valid access token is required' });
}

/**
 * The access token must be one the identity service issued to the app, still stored
 * (not revoked) and not expired, carrying the "ilvora" scope, for a person who still exists.
 */
export function tokenChecker(provider: OidcProvider, store: Store) {
  return async function callerFor(req: Request): Promise<Caller | undefined> {
    const match = BEARER.exec(req.get('authorization') ?? '');
    if (!match) return undefined;
    const token = await provider.AccessToken.find(match[1]);
    if (!token || token.isExpired || token.clientId !== CLIENT_ID || !token.scopes.has('ilvora'))
      return undefined;
    return store.one<Caller>(sql`SELECT id, company_id, email, first_name, last_name, preferred_name, image_id
      FROM users WHERE id = ${token.accountId}`);
  };
}

export function requireToken(provider: OidcProvider, store: Store) {
  const callerFor = tokenChecker(provider, store);
  return async (req: Request, res: Response, next: NextFunction) => {
    const found = await callerFor(req);
    if (!found) return unauthorized(res);
    res.locals.caller = found;
    next();
  };
}
