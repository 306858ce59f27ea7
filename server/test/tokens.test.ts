/*
 * Gets unspent authorization codes by signing in through the page, then posts the token form by
 * hand, so that a field can be left out or changed. The suite shares one server, started before
 * the tests and closed after them, and each sign-in starts from an empty cookie jar. The other
 * tests check that pushed authorization requests have no endpoint, and which WWW-Authenticate
 * challenge the API returns without a token and with several bad ones.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, MAYA, type TestServer } from '../testing/harness.ts';
import { CookieJar, discover, startAuthorization, submitSignIn } from '../testing/oidcClient.ts';
import { APP_REDIRECT_URI, CLIENT_ID } from '../config.ts';

describe('token endpoint and API challenges', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  /** Signs in through the page and returns the code and verifier, not yet exchanged. */
  async function codeFor(email: string) {
    const start = await startAuthorization(await discover(s.issuer));
    const signed = await submitSignIn(new CookieJar(), start.url, email, 'ilvora-demo');
    // A sign-in that ended on a page leaves callback undefined, and new URL then throws here
    // rather than in the exchange.
    const code = new URL(signed.callback!).searchParams.get('code')!;
    return { code, verifier: start.verifier };
  }

  // The fields are spread last, so a test can override grant_type or client_id too. redirect_uri
  // has no default: a test that omits it really sends none.
  const exchange = (fields: Record<string, string>) =>
    fetch(`${s.issuer}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'authorization_code', client_id: CLIENT_ID, ...fields }),
    });

  test('a code is exchanged only with the redirect_uri its request named; the answer is not cached', async () => {
    const { code, verifier } = await codeFor(MAYA);
    const without = await exchange({ code, code_verifier: verifier });
    assert.equal(without.status, 400);
    assert.equal(((await without.json()) as { error: string }).error, 'invalid_request');

    const other = await exchange({ code, code_verifier: verifier, redirect_uri: `${s.url}/callback` });
    assert.equal(other.status, 400, 'another registered redirect URI');

    // A new code, so that success does not depend on what the two refused exchanges did to the
    // first one.
    const fresh = await codeFor(MAYA);
    const right = await exchange({
      code: fresh.code,
      code_verifier: fresh.verifier,
      redirect_uri: APP_REDIRECT_URI,
    });
    assert.equal(right.status, 200);
    assert.ok(((await right.json()) as { access_token?: string }).access_token);
    assert.equal(right.headers.get('cache-control'), 'no-store');
    assert.equal(right.headers.get('pragma'), 'no-cache');
  });

  test('pushed authorization requests are neither advertised nor served', async () => {
    const meta = (await (await fetch(`${s.issuer}/.well-known/openid-configuration`)).json()) as Record<
      string,
      unknown
    >;
    assert.equal(meta.pushed_authorization_request_endpoint, undefined);
    assert.equal(meta.require_pushed_authorization_requests, undefined);
    // The form carries ordinary authorization parameters, so the 404 speaks of the route and not
    // of a missing field.
    const pushed = await fetch(`${s.issuer}/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: CLIENT_ID, response_type: 'code', scope: 'openid' }),
    });
    assert.equal(pushed.status, 404);
  });

  test('the API names invalid_token for a bad token, and no error when none was sent', async () => {
    const token = await s.token(MAYA);
    const bare = await s.call(undefined, 'GET', '/v1/self');
    assert.equal(bare.status, 401);
    const offered = bare.headers.get('www-authenticate') ?? '';
    // Anchored at both ends: an added error attribute would fail the match.
    assert.match(offered, /^Bearer realm="ilvora", DPoP realm="ilvora", algs="[^"]+"$/);

    // The altered token differs from the real one in its last character: a final A becomes B, and
    // anything else becomes A, so the change can never be a no-op.
    for (const [name, header] of [
      ['unknown token', `Bearer ${'x'.repeat(43)}`],
      ['altered token', `Bearer ${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`],
      ['malformed', 'Bearer not a token'],
      ['another scheme', `Basic ${Buffer.from('maya:pw').toString('base64')}`],
    ]) {
      for (const path of ['/v1/self', '/v1/gateway/ready']) {
        const res = await fetch(`${s.url}${path}`, { headers: { authorization: header } });
        assert.equal(res.status, 401, `${name} ${path}`);
        // Here the challenge must be Bearer alone, without the DPoP offer that a request with no
        // token receives.
        assert.match(
          res.headers.get('www-authenticate') ?? '',
          /^Bearer realm="ilvora", error="invalid_token", error_description="[^"]+"$/,
          `${name} ${path}`,
        );
      }
    }
  });
});
