import { createHmac, timingSafeEqual } from 'node:crypto';
import express, { type Request, type Response } from 'express';
import type OidcProvider from 'oidc-provider';
import { sql, type Store } from '../db/store.ts';
import { burnPasswordCheck, verifyPassword } from '../db/passwords.ts';
import { CLIENT_ID, SCOPES } from '../config.ts';
import { errorPage, signInPage } from './pages.ts';
import { pageSecurityPolicy } from './provider.ts';
import type { AttemptThrottle } from './throttle.ts';

const WRONG_CREDENTIALS = 'The e-mail address or password is not correct.';
const TOO_MANY = 'Too many failed attempts for this account. Wait a moment and try again.';

interface LoginRow {
  id: string;
  password_hash: string;
}

export interface InteractionOptions {
  /** Key the form's CSRF token is made with (kept with the cookie keys). */
  csrfKey: string;
  /** Origins a sign-in post may come from: the public one; the page's own host is always allowed. */
  publicUrl: string;
  /** Where the sign-in may end up after the form is sent (the client's redirect URIs). */
  redirectUris: string[];
}

/** The sign-in page of the identity service; the first-party client is granted its scopes without a consent page. */
export function interactionRouter(
  provider: OidcProvider,
  store: Store,
  throttle: AttemptThrottle,
  options: InteractionOptions,
): express.Router {
  const router = express.Router();
  const policy = pageSecurityPolicy(options.redirectUris);
  const publicOrigin = new URL(options.publicUrl).origin;

  function noStore(res: Response): void {
    res.set('Cache-Control', 'no-store');
    res.set('Pragma', 'no-cache');
    // The sign-in page is never framed, loads nothing from elsewhere and posts only to this service.
    res.set('X-Frame-Options', 'DENY');
    res.set('Content-Security-Policy', policy);
    // Not "no-referrer": then the browser would send the form with Origin "null".
    res.set('Referrer-Policy', 'same-origin');
  }

  // Bound to the interaction: a form from another sign-in (or a forged one) does not fit.
  const csrfToken = (uid: string) =>
    createHmac('sha256', options.csrfKey).update(`sign-in:${uid}`).digest('base64url');
  const csrfMatches = (uid: string, sent: unknown) => {
    if (typeof sent !== 'string') return false;
    const expected = Buffer.from(csrfToken(uid));
    const given = Buffer.from(sent);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  const sameOrigin = (req: Request) => {
    const origin = req.get('origin');
    if (origin === undefined) return true; // not a browser: the token alone decides
    return origin === publicOrigin || origin === `${req.protocol}://${req.get('host')}`;
  };

  async function grantScopes(
    details: Awaited<ReturnType<OidcProvider['interactionDetails']>>,
    accountId: string,
  ) {
    let grant = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    if (grant && (grant.accountId !== accountId || grant.clientId !== CLIENT_ID)) grant = undefined;
    grant ??= new provider.Grant({ accountId, clientId: CLIENT_ID });
    const requested = String(details.params.scope ?? '')
      .split(' ')
      .filter((scope) => (SCOPES as readonly string[]).includes(scope));
    if (requested.length) grant.addOIDCScope(requested.join(' '));
    return grant.save();
  }

  async function details(req: Request, res: Response) {
    try {
      const found = await provider.interactionDetails(req, res);
      if (found.uid !== req.params.uid) return undefined;
      if (found.params.client_id !== CLIENT_ID) return undefined;
      return found;
    } catch {
      return undefined;
    }
  }

  function expired(res: Response): void {
    res
      .status(400)
      .type('html')
      .send(errorPage('expired', 'This sign-in page has expired or was opened in another browser.'));
  }

  router.get('/:uid', async (req, res) => {
    noStore(res);
    const found = await details(req, res);
    if (!found) return expired(res);
    if (found.prompt.name === 'login') {
      res
        .type('html')
        .send(signInPage({ action: req.originalUrl.split('?')[0], csrf: csrfToken(found.uid) }));
      return;
    }
    const accountId = found.session?.accountId;
    if (found.prompt.name !== 'consent' || !accountId) return expired(res);
    try {
      const grantId = await grantScopes(found, accountId);
      await provider.interactionFinished(
        req,
        res,
        { consent: { grantId } },
        { mergeWithLastSubmission: true },
      );
    } catch {
      expired(res);
    }
  });

  router.post(
    '/:uid',
    express.urlencoded({ extended: false, limit: '8kb', parameterLimit: 10 }),
    async (req, res) => {
      noStore(res);
      const found = await details(req, res);
      if (!found || found.prompt.name !== 'login') return expired(res);
      const action = req.originalUrl.split('?')[0];
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (!sameOrigin(req) || !csrfMatches(found.uid, body.csrf)) {
        res
          .status(403)
          .type('html')
          .send(errorPage('forbidden', 'This sign-in form was not sent from the sign-in page. Start again.'));
        return;
      }
      const csrf = csrfToken(found.uid);
      const email = typeof body.email === 'string' ? body.email.trim().slice(0, 254) : '';
      const password = typeof body.password === 'string' ? body.password.slice(0, 1024) : '';
      const key = email.toLowerCase();

      if (!email || !password) {
        res
          .status(400)
          .type('html')
          .send(signInPage({ action, csrf, email, error: WRONG_CREDENTIALS }));
        return;
      }
      // Counted before the check, so guesses sent at once meet the throttle like guesses in a row.
      const client = req.socket.remoteAddress ?? '';
      if ((await throttle.begin(key, client)) > 0) {
        res
          .status(429)
          .type('html')
          .send(signInPage({ action, csrf, email, error: TOO_MANY }));
        return;
      }
      const user = await store.one<LoginRow>(
        sql`SELECT id, password_hash FROM users WHERE email_key = ${key}`,
      );
      const ok = user
        ? await verifyPassword(password, user.password_hash)
        : (await burnPasswordCheck(password), false);
      if (!ok || !user) {
        res
          .status(401)
          .type('html')
          .send(signInPage({ action, csrf, email, error: WRONG_CREDENTIALS }));
        return;
      }
      await throttle.succeeded(key, client);
      const grantId = await grantScopes(found, user.id);
      await provider.interactionFinished(
        req,
        res,
        { login: { accountId: user.id }, consent: { grantId } },
        { mergeWithLastSubmission: false },
      );
    },
  );

  return router;
}
