import type { NextFunction, Request, Response } from 'express';
import type OidcProvider from 'oidc-provider';
import { sql, type Store } from '../db/store.ts';
import { CLIENT_ID } from '../config.ts';
import type { Caller } from './context.ts';
import { DPOP_ALGS, ProofError, ProofVerifier } from './dpop.ts';

// The scheme name is case-insensitive (RFC 9110); the token itself is not.
const AUTHORIZATION = /^(bearer|dpop) +([A-Za-z0-9._~+/=-]{16,2048})$/i;

/** Why a request was not let in; `dpop` when the answer's challenge is the DPoP one. */
export type AuthProblem =
  { error: 'none' } | { error: 'invalid_token' | 'invalid_dpop_proof'; dpop: boolean; description: string };

export type TokenCheck = { caller: Caller } | { problem: AuthProblem };

const DPOP_ALGS_PARAM = `algs="${DPOP_ALGS.join(' ')}"`;

/**
 * 401 with the challenges of RFC 6750 and RFC 9449: without credentials both schemes are offered
 * and no error is named; otherwise the error of the scheme that failed.
 */
export function unauthorized(res: Response, problem: AuthProblem = { error: 'none' }): void {
  if (problem.error === 'none') {
    res.set('WWW-Authenticate', ['Bearer realm="ilvora"', `DPoP realm="ilvora", ${DPOP_ALGS_PARAM}`]);
  } else {
    const params = `realm="ilvora", error="${problem.error}", error_description="${problem.description}"`;
    res.set('WWW-Authenticate', problem.dpop ? `DPoP ${params}, ${DPOP_ALGS_PARAM}` : `Bearer ${params}`);
  }
  res.status(401).json({ Error: 'A valid access token is required' });
}

/**
 * The access token must be one the identity service issued to the app, still stored
 * (not revoked) and not expired, carrying the "ilvora" scope, for a person who still exists.
 * A token bound to a key (DPoP) counts only under the DPoP scheme with a valid proof of that key
 * for this request; `publicUrl` is the origin clients address the proof to.
 */
export function tokenChecker(provider: OidcProvider, store: Store, publicUrl: string) {
  const proofs = new ProofVerifier();
  return async function check(req: Request): Promise<TokenCheck> {
    const header = req.get('authorization');
    if (!header) return { problem: { error: 'none' } };
    const match = AUTHORIZATION.exec(header);
    const dpop = match?.[1].toLowerCase() === 'dpop';
    const invalid = (
      description: string,
      error: 'invalid_token' | 'invalid_dpop_proof' = 'invalid_token',
    ) => ({
      problem: { error, dpop, description },
    });
    if (!match) return invalid('The Authorization header is not a Bearer or DPoP token');
    const token = await provider.AccessToken.find(match[2]);
    if (!token || token.isExpired || token.clientId !== CLIENT_ID || !token.scopes.has('ilvora'))
      return invalid('The access token is invalid, expired or revoked');
    if (token.jkt) {
      // Presented as a plain Bearer token it would work for whoever copied it (RFC 9449 7.2).
      if (!dpop) {
        const description = 'The access token is bound to a key; send it with the DPoP scheme and a proof';
        return { problem: { error: 'invalid_token', dpop: true, description } };
      }
      // Repeated headers arrive joined by commas, which a compact JWS never holds.
      const proof = req.get('dpop');
      if (!proof || proof.includes(','))
        return invalid('Exactly one DPoP proof is required', 'invalid_dpop_proof');
      try {
        const seen = proofs.check({
          proof,
          accessToken: match[2],
          jkt: token.jkt,
          method: req.method,
          url: `${publicUrl}${req.originalUrl}`,
        });
        // Processes sharing the database also share what they have seen: a proof replayed to
        // another process is refused there too.
        if (store.engine === 'postgres' && !(await rememberProof(store, seen.id, seen.until)))
          return invalid('DPoP proof was already used', 'invalid_dpop_proof');
      } catch (error) {
        if (error instanceof ProofError) return invalid(error.message, 'invalid_dpop_proof');
        throw error;
      }
    } else if (dpop) {
      return invalid('The access token is not bound to a key; send it with the Bearer scheme');
    }
    const caller =
      await store.one<Caller>(sql`SELECT id, company_id, email, first_name, last_name, preferred_name,
        image_id FROM users WHERE id = ${token.accountId}`);
    return caller ? { caller } : invalid('The access token is invalid, expired or revoked');
  };
}

let remembered = 0;

/** Notes a proof as used; false when some process had noted it already. */
async function rememberProof(store: Store, id: string, until: number): Promise<boolean> {
  const now = Date.now();
  if (++remembered % 500 === 0) await store.run(sql`DELETE FROM dpop_proofs WHERE until_at < ${now}`);
  const added = await store.run(
    sql`INSERT INTO dpop_proofs (id, until_at) VALUES (${id}, ${until}) ON CONFLICT (id) DO NOTHING`,
  );
  return added > 0;
}

export function requireToken(check: ReturnType<typeof tokenChecker>) {
  return async (req: Request, res: Response, next: NextFunction) => {
    const result = await check(req);
    if ('problem' in result) return unauthorized(res, result.problem);
    res.locals.caller = result.caller;
    next();
  };
}
