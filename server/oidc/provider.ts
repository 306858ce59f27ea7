import OidcProvider, { errors, type KoaContextLike } from 'oidc-provider';
import { sql, type Store } from '../db/store.ts';
import { APP_REDIRECT_URI, CLIENT_ID, SCOPES } from '../config.ts';
import { endSessionsOf, storeAdapterFactory } from './adapter.ts';
import type { ProviderSecrets } from './keys.ts';
import { errorPage } from './pages.ts';

export interface ProviderOptions {
  store: Store;
  secrets: ProviderSecrets;
  issuer: string;
  publicUrl: string;
  corsOrigins: string[];
  accessTokenTtl: number;
  log: (line: string) => void;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A native client may only use http redirects on loopback hosts; others are left out with a warning. */
export function redirectUris(
  publicUrl: string,
  corsOrigins: string[],
  log: (line: string) => void,
): string[] {
  const uris = new Set<string>([APP_REDIRECT_URI]);
  for (const base of [publicUrl, ...corsOrigins]) {
    const uri = `${base.replace(/\/+$/, '')}/callback`;
    const url = new URL(uri);
    if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
      log(
        `Skipping redirect URI ${uri}: a native client may only use http on loopback hosts (use https or localhost).`,
      );
      continue;
    }
    uris.add(uri);
  }
  return [...uris];
}

/**
 * The identity service's pages load nothing from elsewhere, are never framed, and send forms only
 * to this service; a form's answer may go on to the client's redirect URIs.
 */
export function pageSecurityPolicy(redirects: string[]): string {
  const targets = new Set<string>();
  for (const uri of redirects) {
    const url = new URL(uri);
    targets.add(url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol);
  }
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    // No script, except one the library adds by its hash (the form_post answer).
    "script-src 'report-sample'",
    "frame-ancestors 'none'",
    `form-action 'self' ${[...targets].join(' ')}`.trim(),
    "base-uri 'none'",
  ].join('; ');
}

interface UserClaimsRow {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
}

export async function createProvider(options: ProviderOptions): Promise<OidcProvider> {
  const { store, secrets, issuer, publicUrl, corsOrigins, accessTokenTtl, log } = options;
  const issuerPath = new URL(issuer).pathname.replace(/\/+$/, '');
  const allowedOrigins = new Set([new URL(publicUrl).origin, ...corsOrigins]);
  const redirects = redirectUris(publicUrl, corsOrigins, log);
  const adapter = storeAdapterFactory(store);
  await adapter.purge();
  const policy = pageSecurityPolicy(redirects);

  const provider = new OidcProvider(issuer, {
    adapter: adapter.Adapter,
    clients: [
      {
        client_id: CLIENT_ID,
        client_name: 'Ilvora',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: redirects,
      },
    ],
    scopes: [...SCOPES],
    claims: {
      openid: ['sub'],
      ilvora: ['email', 'name', 'given_name', 'family_name'],
    },
    responseTypes: ['code'],
    pkce: { required: () => true },
    jwks: secrets.jwks,
    cookies: {
      keys: secrets.cookieKeys,
      long: { httpOnly: true, sameSite: 'lax' },
      short: { httpOnly: true, sameSite: 'lax' },
    },
    features: {
      devInteractions: { enabled: false },
      revocation: {
        enabled: true,
        // A client may revoke only what was issued to it.
        allowedPolicy: async (_ctx: unknown, client: { clientId: string }, token: { clientId?: string }) =>
          token.clientId === client.clientId,
      },
      introspection: { enabled: false },
      // The app does not push its requests; pushed ones would lose offline_access (the consent
      // prompt below is added to the plain request only), so the endpoint is not offered.
      pushedAuthorizationRequests: { enabled: false },
    },
    ttl: {
      AccessToken: accessTokenTtl,
      AuthorizationCode: 60,
      IdToken: 3600,
      RefreshToken: 30 * 86400,
      Interaction: 3600,
      Session: 14 * 86400,
      Grant: 30 * 86400,
    },
    // Refresh tokens only for offline_access, always rotated: a reused one revokes the whole grant.
    issueRefreshToken: async (
      _ctx: unknown,
      client: { grantTypeAllowed(type: string): boolean },
      code: { scopes: Set<string> },
    ) => client.grantTypeAllowed('refresh_token') && code.scopes.has('offline_access'),
    rotateRefreshToken: true,
    // Signing out revokes the access token; that ends the refresh token of the same sign-in too.
    revokeGrantPolicy: () => true,
    interactions: {
      url: (_ctx: unknown, interaction: { uid: string }) => `${issuerPath}/interaction/${interaction.uid}`,
    },
    clientBasedCORS: (_ctx: unknown, origin: string) => allowedOrigins.has(origin),
    findAccount: async (_ctx: unknown, sub: string) => {
      const user = await store.one<UserClaimsRow>(
        sql`SELECT id, email, first_name, last_name FROM users WHERE id = ${sub}`,
      );
      if (!user) return undefined;
      return {
        accountId: user.id,
        claims: async () => ({
          sub: user.id,
          email: user.email,
          name: `${user.first_name} ${user.last_name}`,
          given_name: user.first_name,
          family_name: user.last_name,
        }),
      };
    },
    renderError: async (ctx: KoaContextLike, out: { error?: string; error_description?: string }) => {
      ctx.type = 'html';
      ctx.body = errorPage(
        out.error ?? 'error',
        out.error_description ?? 'The sign-in request could not be handled.',
      );
    },
  });

  // The library's own pages (errors, sign-out) get the same policy; set first, so that the
  // form_post answer can add its script's hash.
  provider.use(async (ctx, next) => {
    ctx.set('Content-Security-Policy', policy);
    ctx.set('X-Frame-Options', 'DENY');
    await next();
  });

  // The library lets a native client use any port on a loopback redirect (RFC 8252 7.3); then any
  // local program could receive a signed-in person's code. Only the registered URIs count here.
  const exactRedirects = function (this: { redirectUris?: string[] }, value: string) {
    return (this.redirectUris ?? []).includes(value);
  };
  Object.defineProperty(provider.Client.prototype, 'redirectUriAllowed', { value: exactRedirects });

  // Token answers must not be cached by an HTTP/1.0 cache either (RFC 6749 5.1).
  provider.use(async (ctx, next) => {
    await next();
    if (ctx.method === 'POST' && ctx.path.endsWith('/token')) ctx.set('Pragma', 'no-cache');
  });

  // With PKCE the library lets the token request leave redirect_uri out; RFC 6749 4.1.3 requires
  // it whenever the authorization request carried one, as every request of this client does.
  const Codes = provider.AuthorizationCode;
  const findCode = Codes.find.bind(Codes);
  Codes.find = async (...args) => {
    const code = await findCode(...args);
    const oidc = OidcProvider.ctx?.oidc;
    if (code?.redirectUri && oidc?.route === 'token' && oidc.params?.redirect_uri === undefined)
      throw new errors.InvalidRequest("missing required parameter 'redirect_uri'");
    return code;
  };

  // OpenID Connect drops offline_access unless consent is prompted for. The app is first-party and
  // its consent is granted without a page, so its requests are treated as asking for consent.
  provider.use(async (ctx, next) => {
    const q = ctx.query;
    if (ctx.method === 'GET' && ctx.path.endsWith('/auth') && q.client_id === CLIENT_ID) {
      const scopes = typeof q.scope === 'string' ? q.scope.split(' ') : [];
      const prompt = typeof q.prompt === 'string' ? q.prompt.split(' ').filter(Boolean) : [];
      if (scopes.includes('offline_access') && !prompt.includes('consent') && !prompt.includes('none')) {
        ctx.query = { ...q, prompt: [...prompt, 'consent'].join(' ') };
      }
    }
    await next();
  });

  // Signing out of the app revokes its token; the browser sign-in session of that person ends
  // with it, so the next sign-in shows the form instead of silently reusing the old account.
  const ending = new WeakMap<object, Promise<void>>();
  provider.use(async (ctx, next) => {
    await next();
    // The answer to the revocation waits until the sessions are gone.
    await ending.get(ctx);
  });
  provider.on('grant.revoked', (ctx) => {
    const oidc = (
      ctx as { oidc?: { route?: string; entities?: Record<string, { accountId?: string } | undefined> } }
    ).oidc;
    if (oidc?.route !== 'revocation') return;
    const accountId = oidc.entities?.AccessToken?.accountId ?? oidc.entities?.RefreshToken?.accountId;
    if (accountId)
      ending.set(
        ctx as object,
        endSessionsOf(store, accountId).catch((error: Error) =>
          log(`could not end the sign-in sessions: ${error.message}`),
        ),
      );
  });

  provider.on('server_error', (_ctx, error) => log(`identity service error: ${(error as Error).message}`));
  return provider;
}
