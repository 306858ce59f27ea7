/*
 * Drives the identity service the way a browser and an OIDC client do: a cookie jar stands for one
 * browser, an authorization is started with PKCE, the sign-in form is posted, and the resulting
 * code is traded for tokens that are then tried on the API. Most tests share a server whose access
 * tokens live 2 seconds, so a token must be used soon after it is issued. Failed sign-ins are
 * counted by the server, so the tests that provoke throttling use accounts of their own, and the
 * per-client limit gets a fresh server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from '../db/store.ts';
import { startTestServer, DANIEL, MAYA, PRIYA, type TestServer } from '../testing/harness.ts';
import {
  client,
  CookieJar,
  discover,
  follow,
  hiddenFields,
  startAuthorization,
  submitSignIn,
} from '../testing/oidcClient.ts';
import { APP_REDIRECT_URI, CLIENT_ID } from '../config.ts';

/**
 * Passed to assert.rejects as a check on the error, so a rejection for another reason, such as a
 * network failure, still fails the test.
 */
const invalidGrant = (error: unknown) => (error as { error?: string }).error === 'invalid_grant';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens a sign-in page in a fresh browser; `post` submits its form. */
async function openSignInForm(issuer: string) {
  const config = await discover(issuer);
  const start = await startAuthorization(config);
  // The form is fetched and later posted with the same jar, because the cookies set on the way to
  // the page belong to this sign-in.
  const jar = new CookieJar();
  const { res } = await follow(jar, await jar.fetch(start.url), start.url);
  const page = await res.text();
  // An ampersand in an HTML attribute is written as an entity and has to be turned back before the
  // value works as a URL. The action may be relative, so it is resolved against the start URL
  // below.
  const action = /<form method="post" action="([^"]+)"/.exec(page)![1].replace(/&amp;/g, '&');
  const hidden = hiddenFields(page);
  const target = new URL(action, start.url).href;
  return {
    hidden,
    headers: res.headers,
    // By default the hidden fields of the page are sent back. Passing an empty object sends none,
    // and an Origin header is added only when one is given. The e-mail and password come last, so
    // the fields cannot override them.
    post: (email: string, password: string, fields: Record<string, string> = hidden, origin?: string) =>
      jar.fetch(target, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin ? { origin } : {}),
        },
        body: new URLSearchParams({ ...fields, email, password }).toString(),
      }),
  };
}

describe('identity service', () => {
  let s: TestServer;
  before(async () => {
    // The short lifetime lets the expiry test finish in seconds. The web origin listed here is
    // also what the redirect, form policy and CORS tests expect to be allowed.
    s = await startTestServer({ accessTokenTtl: 2, corsOrigins: ['http://localhost:19006'] });
  });
  after(() => s.close());

  test('discovery names the code flow with S256 PKCE, refresh and revocation', async () => {
    const res = await fetch(`${s.issuer}/.well-known/openid-configuration`);
    const meta = (await res.json()) as Record<string, any>;
    assert.equal(meta.issuer, s.issuer);
    // These two lists are compared whole, so an extra response type or the plain challenge method
    // would fail. The grant types and scopes below only need to include what the app uses.
    assert.deepEqual(meta.response_types_supported, ['code']);
    assert.deepEqual(meta.code_challenge_methods_supported, ['S256']);
    assert.ok(meta.grant_types_supported.includes('refresh_token'));
    assert.ok(meta.revocation_endpoint);
    for (const scope of ['openid', 'ilvora', 'offline_access'])
      assert.ok(meta.scopes_supported.includes(scope));
  });

  test('code flow with PKCE through the sign-in page gives access and refresh tokens with expires_in', async () => {
    const { tokens } = await s.signIn(MAYA);
    assert.ok(tokens.access_token);
    assert.ok(tokens.refresh_token);
    assert.equal(tokens.expires_in, 2);
    // The scope is one space-separated string whose order does not matter, so it is split and
    // sorted first.
    assert.deepEqual(tokens.scope?.split(' ').sort(), ['ilvora', 'offline_access', 'openid']);
    const ready = await s.call(tokens.access_token, 'GET', '/v1/gateway/ready');
    assert.equal(ready.status, 200);
  });

  test('the sign-in page has the labelled fields and a Sign in button, and no consent page follows', async () => {
    const config = await discover(s.issuer);
    const start = await startAuthorization(config);
    const jar = new CookieJar();
    // The jar does not follow redirects by itself, so the 303 to the page is visible and the next
    // step is taken by hand.
    let res = await jar.fetch(start.url);
    assert.equal(res.status, 303);
    res = await jar.fetch(new URL(res.headers.get('location')!, s.url).href);
    const html = await res.text();
    assert.match(html, /<label for="email">Email<\/label>/);
    assert.match(html, /name="email"/);
    assert.match(html, /<label for="password">Password<\/label>/);
    assert.match(html, /name="password"/);
    assert.match(html, /<button type="submit">Sign in<\/button>/);

    // The callback comes straight after the form is submitted, which shows that no consent page is
    // put in between.
    const first = await submitSignIn(jar, start.url, DANIEL, 'ilvora-demo');
    assert.ok(first.callback?.startsWith(`${APP_REDIRECT_URI}?`));
    // A second authorization in the same browser session goes straight back to the app.
    const again = await startAuthorization(config);
    // These credentials could not sign anyone in, so a code in the callback can only come from the
    // session that the jar already holds.
    const second = await submitSignIn(jar, again.url, 'unused', 'unused');
    assert.ok(second.callback?.startsWith(`${APP_REDIRECT_URI}?code=`), 'no page shown the second time');
  });

  test('a wrong e-mail and a wrong password show the same message, keeping the e-mail', async () => {
    const config = await discover(s.issuer);
    const pages: string[] = [];
    // First an address without an account, then a real one with a wrong password. If the answers
    // differed, they would reveal which addresses have accounts.
    for (const [email, password] of [
      ['nobody@lumenworks.example', 'ilvora-demo'],
      ['hannah.kowalski@lumenworks.example', 'wrong-password'],
    ]) {
      const start = await startAuthorization(config);
      const result = await submitSignIn(new CookieJar(), start.url, email, password);
      assert.equal(result.callback, undefined);
      assert.equal(result.status, 401);
      assert.ok(result.page?.includes(`value="${email}"`));
      // A page without an alert gives an empty string, and two empty strings would be equal. The
      // match on the wording after the loop rules that out.
      pages.push(/role="alert">([^<]*)</.exec(result.page ?? '')?.[1] ?? '');
    }
    assert.equal(pages[0], pages[1]);
    assert.match(pages[0], /e-mail address or password is not correct/);
  });

  test('repeated failures for one account are slowed down, even with the right password', async () => {
    const config = await discover(s.issuer);
    // An account no other test here signs in with, because its failures would slow those tests
    // down.
    const email = 'jonas.berg@lumenworks.example';
    for (let i = 0; i < 5; i++) {
      const start = await startAuthorization(config);
      const r = await submitSignIn(new CookieJar(), start.url, email, `wrong-${i}`);
      assert.equal(r.status, 401);
    }
    const start = await startAuthorization(config);
    // Five failures are each answered with 401; the sixth attempt gets 429 although its password
    // is right, so the limit applies whatever the password is.
    const blocked = await submitSignIn(new CookieJar(), start.url, email, 'ilvora-demo');
    assert.equal(blocked.status, 429);
    assert.match(blocked.page ?? '', /Too many failed attempts/);
    // The block after five failures is short: 1100 ms later the right password is accepted again.
    await sleep(1100);
    const retry = await startAuthorization(config);
    const ok = await submitSignIn(new CookieJar(), retry.url, email, 'ilvora-demo');
    assert.ok(ok.callback);
  });

  test('only the registered redirect URIs are accepted, not another loopback port', async () => {
    const config = await discover(s.issuer);
    // The browser is signed in first, so an accepted redirect URI would get a code at once. A
    // refusal below is then due to the URI and not to a missing sign-in.
    const signedIn = new CookieJar();
    const first = await startAuthorization(config);
    assert.ok((await submitSignIn(signedIn, first.url, DANIEL, 'ilvora-demo')).callback, 'browser signed in');
    const port = Number(new URL(s.url).port);
    // Each of these is close to an accepted value: a neighbouring port, an IP address in place of
    // the host name, or an extra letter at the end. Matching by prefix or ignoring the port would
    // let some of them through.
    for (const redirect of [
      `http://localhost:${port + 1}/callback`,
      'http://localhost:19007/callback',
      'http://127.0.0.1:19006/callback',
      `${APP_REDIRECT_URI}x`,
    ]) {
      const start = await startAuthorization(config, { redirect_uri: redirect });
      const res = await signedIn.fetch(start.url);
      const location = res.headers.get('location') ?? '';
      assert.ok(!location.includes('code='), `${redirect} got a code`);
      assert.equal(res.status, 400, redirect);
    }
    // The counterpart: the server's own callback and the configured web origin are redirected
    // onwards with the same browser session.
    for (const redirect of [`${s.url}/callback`, 'http://localhost:19006/callback']) {
      const start = await startAuthorization(config, { redirect_uri: redirect });
      const res = await signedIn.fetch(start.url);
      assert.equal(res.status, 303, redirect);
    }
  });

  test('the database holds no usable token, code or session id', async () => {
    const { tokens, jar } = await s.signIn(PRIYA);
    // The pattern requires the start of the header or a separator before the name, so a cookie
    // whose name merely ends the same way is not taken.
    const session = /(?:^|; )_session=([^;]+)/.exec(jar.header())?.[1];
    assert.ok(session, 'a browser session cookie');
    // Looks for the raw value as a row id and anywhere inside the payload. An underscore in a
    // secret is a wildcard in LIKE, which can only widen the match, so a count of 0 still means
    // that the value is absent.
    const stored = async (secret: string) =>
      (await s.store.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM oidc_models WHERE id = ${secret} OR payload LIKE ${`%${secret}%`}`,
      ))!.n;
    for (const [label, secret] of [
      ['access token', tokens.access_token],
      ['refresh token', tokens.refresh_token!],
      ['session id', session],
    ]) {
      assert.equal(await stored(secret), 0, label);
    }
    // Without this, the zero counts could also mean that nothing was stored; the token must still
    // be accepted.
    assert.equal(
      (await s.call(tokens.access_token, 'GET', '/v1/self')).status,
      200,
      'still looked up by its hash',
    );
  });

  test('forty guesses sent at once are throttled like forty in a row', async () => {
    const email = 'kenji.watanabe@lumenworks.example';
    // All forms are opened beforehand, each in its own browser, so that the posts go out together
    // and compete for the same counter.
    const forms = await Promise.all(Array.from({ length: 40 }, () => openSignInForm(s.issuer)));
    // The right password is number 30, well after the five failures an account is allowed.
    // Accepting it would show that attempts running in parallel were let past the limit.
    const answers = await Promise.all(
      forms.map((form, i) => form.post(email, i === 30 ? 'ilvora-demo' : `guess-${i}`)),
    );
    const statuses = answers.map((r) => r.status);
    assert.ok(!statuses.includes(303), 'the right password among them was not accepted');
    // At most five guesses may be judged and get 401, and the remaining ones must be 429. With
    // five judged, for example, 35 are throttled; the order in which they are handled does not
    // matter.
    assert.ok(statuses.filter((st) => st === 401).length <= 5, statuses.join(' '));
    assert.equal(statuses.filter((st) => st === 429).length, 40 - statuses.filter((st) => st === 401).length);
  });

  test('the sign-in form carries a token bound to its interaction and is refused from elsewhere', async () => {
    const email = 'amara.nwosu@lumenworks.example';
    const form = await openSignInForm(s.issuer);
    // A second sign-in supplies a genuine token that belongs to a different interaction, so the
    // test shows that tokens are bound and not just checked for being well formed.
    const other = await openSignInForm(s.issuer);
    assert.ok(form.hidden.csrf, 'the form has a CSRF token');
    // Each entry gives a label, the hidden fields to send and the Origin header, if there is one.
    // The string null is what browsers send for an opaque origin, so it must be refused and not
    // taken as no origin.
    const refused: [string, Record<string, string>, string | undefined][] = [
      ['no token', {}, undefined],
      ['the token of another sign-in', other.hidden, undefined],
      ['a forged token', { csrf: 'x'.repeat(43) }, undefined],
      ['another origin', form.hidden, 'http://evil.example'],
      ['an opaque origin', form.hidden, 'null'],
    ];
    // The password is right in every case, so a 403 comes from the token or the origin. No
    // redirect may follow, as that would mean the sign-in had gone ahead.
    for (const [label, fields, origin] of refused) {
      const res = await form.post(email, 'ilvora-demo', fields, origin);
      assert.equal(res.status, 403, label);
      assert.equal(res.headers.get('location'), null, label);
    }
    // The same form still works after the refusals, so a refused post does not use up the
    // interaction.
    const ok = await form.post(email, 'ilvora-demo', form.hidden, new URL(s.url).origin);
    assert.equal(ok.status, 303, 'the page itself may post');
  });

  test("the identity service's pages refuse framing and limit where forms go", async () => {
    const form = await openSignInForm(s.issuer);
    const policy = form.headers.get('content-security-policy') ?? '';
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /base-uri 'none'/);
    // Some browsers also apply form-action to the redirects that follow a submission, so the
    // callback targets of the app have to be listed along with the page's own origin. Sorting
    // makes the comparison independent of order.
    const formAction = /form-action ([^;]+)/.exec(policy)?.[1].split(' ').sort();
    assert.deepEqual(
      formAction,
      ["'self'", 'app.ilvora.mobile:', new URL(s.url).origin, 'http://localhost:19006'].sort(),
    );
    assert.equal(form.headers.get('x-frame-options'), 'DENY');
    // An error page for an unknown client and the sign-out page. Neither is the sign-in form, so
    // they show that the headers are set on the other pages as well.
    for (const path of ['/auth?client_id=unknown&response_type=code', '/session/end']) {
      const res = await fetch(`${s.issuer}${path}`);
      assert.match(await res.text(), /<html/i, path);
      assert.match(
        res.headers.get('content-security-policy') ?? '',
        /frame-ancestors 'none'.*base-uri 'none'/,
        path,
      );
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
    }
  });

  test('PKCE is required and the plain method is refused', async () => {
    const config = await discover(s.issuer);
    // A request that lacks only the code challenge. Each case adds its own parameters, so the
    // challenge is the one thing that can be refused.
    const base = {
      client_id: CLIENT_ID,
      redirect_uri: APP_REDIRECT_URI,
      response_type: 'code',
      scope: 'openid ilvora offline_access',
      state: 'st',
    };
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['plain', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }],
    ];
    for (const [label, extra] of cases) {
      const url = new URL(client.buildAuthorizationUrl(config, { ...base, ...extra }).href);
      // The error travels in a redirect to the app's callback, which fetch must not follow. A
      // missing Location header falls back to the server's URL, which has no error parameter, so
      // the check fails as it should.
      const res = await fetch(url, { redirect: 'manual' });
      const location = new URL(res.headers.get('location') ?? '', s.url);
      assert.equal(location.searchParams.get('error'), 'invalid_request', label);
    }
  });

  test('a wrong code verifier is refused at the token endpoint', async () => {
    const config = await discover(s.issuer);
    const start = await startAuthorization(config);
    const result = await submitSignIn(new CookieJar(), start.url, MAYA, 'ilvora-demo');
    await assert.rejects(
      client.authorizationCodeGrant(config, new URL(result.callback!), {
        pkceCodeVerifier: client.randomPKCECodeVerifier(),
        expectedState: start.state,
      }),
      invalidGrant,
    );
  });

  test('refresh rotates the refresh token; reusing the old one revokes the sign-in', async () => {
    const { config, tokens } = await s.signIn(DANIEL);
    const renewed = await client.refreshTokenGrant(config, tokens.refresh_token!);
    assert.ok(renewed.access_token);
    assert.ok(renewed.refresh_token);
    assert.notEqual(renewed.refresh_token, tokens.refresh_token);
    assert.equal(renewed.expires_in, 2);
    // The renewed token is shown to work before the old refresh token is replayed, so the 401
    // further down can be set against a success.
    assert.equal((await s.call(renewed.access_token, 'GET', '/v1/gateway/ready')).status, 200);

    // Refusing the used token is not enough: its reuse also ends the tokens issued in exchange for
    // it, as the next two checks show.
    await assert.rejects(client.refreshTokenGrant(config, tokens.refresh_token!), invalidGrant);
    assert.equal((await s.call(renewed.access_token, 'GET', '/v1/gateway/ready')).status, 401);
    await assert.rejects(client.refreshTokenGrant(config, renewed.refresh_token!), invalidGrant);
  });

  test('revoking the access token makes the gateway and the API answer 401, and ends the refresh token', async () => {
    const { config, tokens } = await s.signIn(MAYA);
    assert.equal((await s.call(tokens.access_token, 'GET', '/v1/gateway/ready')).status, 200);
    await client.tokenRevocation(config, tokens.access_token);
    // The gateway route and an ordinary API route are both tried, since a revoked token must be
    // refused on either.
    for (const path of ['/v1/gateway/ready', '/v1/self']) {
      const res = await s.call(tokens.access_token, 'GET', path);
      assert.equal(res.status, 401, path);
      assert.equal(typeof res.body.Error, 'string');
    }
    // Only the access token was sent for revocation, yet the refresh token from the same sign-in
    // has to stop working too.
    await assert.rejects(client.refreshTokenGrant(config, tokens.refresh_token!), invalidGrant);
  });

  test('after sign-out (revocation) the next sign-in in the same browser shows the form again', async () => {
    const config = await discover(s.issuer);
    const jar = new CookieJar();
    const start = await startAuthorization(config);
    const first = await submitSignIn(jar, start.url, DANIEL, 'ilvora-demo');
    const tokens = await client.authorizationCodeGrant(config, new URL(first.callback!), {
      pkceCodeVerifier: start.verifier,
      expectedState: start.state,
    });
    await client.tokenRevocation(config, tokens.access_token);
    const again = await startAuthorization(config);
    // The jar is the same but the account is another. If the browser session had outlived the
    // revocation, the form would be skipped and the tokens would belong to the first account,
    // which the e-mail check at the end would catch.
    const second = await submitSignIn(jar, again.url, MAYA, 'ilvora-demo');
    const next = await client.authorizationCodeGrant(config, new URL(second.callback!), {
      pkceCodeVerifier: again.verifier,
      expectedState: again.state,
    });
    const self = await s.call(next.access_token, 'GET', '/v1/self');
    assert.equal(self.body.Data.Email, MAYA, 'signed in as the account typed into the form');
  });

  test('an expired access token is refused', async () => {
    const { tokens } = await s.signIn(MAYA);
    assert.equal((await s.call(tokens.access_token, 'GET', '/v1/gateway/ready')).status, 200);
    // The 2 second lifetime plus 300 ms, so that the token has surely run out.
    await sleep(2300);
    assert.equal((await s.call(tokens.access_token, 'GET', '/v1/gateway/ready')).status, 401);
  });

  test('the Bearer scheme is matched in any case', async () => {
    const token = await s.token(MAYA);
    // HTTP authentication scheme names are case-insensitive, so a client may write them in any of
    // these ways.
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const res = await fetch(`${s.url}/v1/self`, { headers: { authorization: `${scheme} ${token}` } });
      assert.equal(res.status, 200, scheme);
    }
    // Changing the case of the token itself makes it a different value, so only the scheme may be
    // matched loosely.
    const wrongCase = await fetch(`${s.url}/v1/self`, {
      headers: { authorization: `Bearer ${token.toUpperCase()}` },
    });
    assert.equal(wrongCase.status, 401, 'the token itself is case-sensitive');
  });

  test('missing, malformed and unknown tokens are refused with a JSON 401', async () => {
    // In turn: no token, an empty one, one with spaces and a long one that was never issued. All
    // get the same 401 with a Bearer challenge, not a server error.
    for (const token of [undefined, '', 'not a token', 'x'.repeat(43)]) {
      const res = await s.call(token, 'GET', '/v1/gateway/ready');
      assert.equal(res.status, 401);
      assert.match(res.headers.get('www-authenticate') ?? '', /^Bearer/);
    }
  });

  test('token and revocation endpoints answer CORS for the configured origins only', async () => {
    const meta = (await (await fetch(`${s.issuer}/.well-known/openid-configuration`)).json()) as Record<
      string,
      string
    >;
    // The addresses come from the discovery document, so the endpoints tested are the ones a
    // client would really use.
    for (const endpoint of [meta.token_endpoint, meta.revocation_endpoint]) {
      // The allowed origin is tested with the preflight a browser sends before some cross-origin
      // requests. The other origin sends a plain form post, which needs no preflight; without the
      // header in the answer the browser keeps the response from the calling page.
      const allowed = await fetch(endpoint, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:19006', 'access-control-request-method': 'POST' },
      });
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:19006');
      const other = await fetch(endpoint, {
        method: 'POST',
        headers: { origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        body: `client_id=${CLIENT_ID}&token=abc`,
      });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    }
  });
});

describe('sign-in throttle per client', () => {
  test('one password tried across many addresses from one client is slowed down', async () => {
    // A server of its own, so the count for this client starts at zero and the failures do not
    // slow down the other tests.
    const s = await startTestServer();
    try {
      const statuses: number[] = [];
      // Each attempt names a different address, so the limit of five per account is never reached.
      // The first 20 get 401 and number 21, at index 20, gets 429. They run one after another to
      // keep that order certain, each with a fresh jar so that cookies do not tie them together.
      for (let i = 0; i < 21; i++) {
        const form = await openSignInForm(s.issuer);
        statuses.push((await form.post(`person${i}@lumenworks.example`, 'Summer2024!')).status);
      }
      assert.deepEqual(statuses.slice(0, 20), new Array(20).fill(401));
      assert.equal(statuses[20], 429);
    } finally {
      await s.close();
    }
  });
});
