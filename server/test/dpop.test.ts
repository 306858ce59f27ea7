/*
 * Checks how the API treats access tokens bound to a key pair. One sign-in with a DPoP handle
 * yields a bound token, and the harness yields a plain one; the tests share both, along with the
 * server and the keys. Most proofs are built by hand from a valid set of claims with one detail
 * changed, so that a refusal can be traced to that detail. Accepted requests stand beside the
 * refused ones to show that the unchanged proof works.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, webcrypto } from 'node:crypto';
import { startTestServer, MAYA, type TestServer } from '../testing/harness.ts';
import { client, discover, signIn } from '../testing/oidcClient.ts';

/**
 * Buffer.from takes strings and ArrayBuffers alike at run time; the cast only settles the
 * overloads for the type checker.
 */
const b64 = (value: string | ArrayBuffer) => Buffer.from(value as string).toString('base64url');
/**
 * The ath claim ties a proof to one token: the SHA-256 hash of the token text, in base64url.
 */
const ath = (token: string) => createHash('sha256').update(token).digest('base64url');

function newKeys(): Promise<webcrypto.CryptoKeyPair> {
  // Not extractable applies to the private key only. The public key can still be exported, which
  // proof() needs for the header.
  return webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
}

/** A DPoP proof written out by hand: ES256 over the JWS signing input, the public key embedded. */
async function proof(
  keys: webcrypto.CryptoKeyPair,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): Promise<string> {
  // Picks the public members alone, leaving out extras of the export such as key_ops and ext.
  const { kty, crv, x, y } = await webcrypto.subtle.exportKey('jwk', keys.publicKey);
  // Overrides come last, so a test can state another typ or alg while the signature below is still
  // made with ES256.
  const head = { typ: 'dpop+jwt', alg: 'ES256', jwk: { kty, crv, x, y }, ...header };
  // JSON.stringify drops keys whose value is undefined; that is how the 'without ath' case loses
  // its claim.
  const input = `${b64(JSON.stringify(head))}.${b64(JSON.stringify(claims))}`;
  // Web Crypto returns the raw r and s values, 64 bytes for P-256, which is the form JWS expects,
  // so no DER conversion is needed.
  const signature = await webcrypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    keys.privateKey,
    Buffer.from(input),
  );
  return `${input}.${Buffer.from(signature).toString('base64url')}`;
}

describe('DPoP-bound access tokens on the API', () => {
  let s: TestServer;
  let keys: webcrypto.CryptoKeyPair;
  let bound: string;
  let plain: string;
  let dpop: client.DPoPHandle;
  let config: client.Configuration;

  before(async () => {
    s = await startTestServer();
    keys = await newKeys();
    config = await discover(s.issuer);
    dpop = client.getDPoPHandle(config, keys);
    const signed = await signIn(s.issuer, MAYA, undefined, { DPoP: dpop });
    // Confirms the binding first; with an ordinary bearer token the refusals below would prove
    // nothing about DPoP.
    assert.equal(signed.tokens.token_type, 'dpop');
    bound = signed.tokens.access_token;
    plain = await s.token(MAYA);
  });
  after(() => s.close());

  const self = (headers: Record<string, string>, path = '/v1/self') => fetch(`${s.url}${path}`, { headers });
  // Each call makes a new jti and a current iat, so a proof is not refused as a replay unless a
  // test sends the same one twice.
  const claims = (over: Record<string, unknown> = {}) => ({
    jti: crypto.randomUUID(),
    htm: 'GET',
    htu: `${s.url}/v1/self`,
    iat: Math.floor(Date.now() / 1000),
    ath: ath(bound),
    ...over,
  });

  test('a bound token sent as Bearer, or without a proof, is refused with the DPoP challenge', async () => {
    for (const [headers, error] of [
      [{ authorization: `Bearer ${bound}` }, 'invalid_token'],
      [{ authorization: `DPoP ${bound}` }, 'invalid_dpop_proof'],
    ] as const) {
      for (const path of ['/v1/self', '/v1/gateway/ready']) {
        const res = await self(headers, path);
        assert.equal(res.status, 401, `${headers.authorization.split(' ')[0]} ${path}`);
        const challenge = res.headers.get('www-authenticate') ?? '';
        assert.match(challenge, new RegExp(`^DPoP realm="ilvora", error="${error}"`));
        // The refusal must not echo the token back in its header.
        assert.ok(!challenge.includes(bound));
      }
    }
  });

  test('the standard client reaches the API with its proofs, and so does a proof made by hand', async () => {
    // The address carries a query, but the htu of a proof is the URL without query or fragment, so
    // the server must ignore "?cache=1" when comparing.
    const res = await client.fetchProtectedResource(
      config,
      bound,
      new URL(`${s.url}/v1/self?cache=1`),
      'GET',
      undefined,
      undefined,
      { DPoP: dpop },
    );
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { Data: { Email: string } }).Data.Email, MAYA);

    const byHand = await self({ authorization: `DPoP ${bound}`, dpop: await proof(keys, claims()) });
    assert.equal(byHand.status, 200);
  });

  test('proofs for another request, time, token or key, or used twice, are refused', async () => {
    const other = await newKeys();
    const now = Math.floor(Date.now() / 1000);
    // The 'another key' proof is sound in itself, signed by the key it embeds, yet that key is not
    // the one the token is bound to. The forged one keeps its header and claims and has only the
    // last four characters of its signature replaced.
    const cases: [string, Promise<string>][] = [
      ['another method', proof(keys, claims({ htm: 'POST' }))],
      ['another address', proof(keys, claims({ htu: `${s.url}/v1/posts` }))],
      ['another origin', proof(keys, claims({ htu: `http://elsewhere.example/v1/self` }))],
      ['ten minutes old', proof(keys, claims({ iat: now - 600 }))],
      ['for another token', proof(keys, claims({ ath: ath(plain) }))],
      ['without ath', proof(keys, claims({ ath: undefined }))],
      ['another key', proof(other, claims())],
      ['not typed dpop+jwt', proof(keys, claims(), { typ: 'JWT' })],
      ['an alg the key does not fit', proof(keys, claims(), { alg: 'EdDSA' })],
      ['a forged signature', proof(keys, claims()).then((p) => `${p.slice(0, -4)}AAAA`)],
      ['not a JWT', Promise.resolve('not.a.jwt')],
    ];
    for (const [name, made] of cases) {
      const res = await self({ authorization: `DPoP ${bound}`, dpop: await made });
      assert.equal(res.status, 401, name);
      assert.match(res.headers.get('www-authenticate') ?? '', /^DPoP .*error="invalid_dpop_proof"/, name);
    }

    // The same string is sent twice: the first use succeeds, and the second fails though nothing
    // in the proof has changed.
    const once = await proof(keys, claims());
    assert.equal((await self({ authorization: `DPoP ${bound}`, dpop: once })).status, 200);
    assert.equal((await self({ authorization: `DPoP ${bound}`, dpop: once })).status, 401, 'replayed');
    // Both proofs are valid and unused; joined by a comma, as HTTP combines repeated headers, they
    // must be refused together.
    const two = `${await proof(keys, claims())}, ${await proof(keys, claims())}`;
    assert.equal((await self({ authorization: `DPoP ${bound}`, dpop: two })).status, 401, 'two proofs');
  });

  test('an unbound token under the DPoP scheme is refused; as Bearer it works', async () => {
    // The proof is correct and its ath fits the plain token, so the missing binding is the only
    // reason left to refuse. The error therefore names the token, not the proof.
    const res = await self({
      authorization: `DPoP ${plain}`,
      dpop: await proof(keys, claims({ ath: ath(plain) })),
    });
    assert.equal(res.status, 401);
    assert.match(res.headers.get('www-authenticate') ?? '', /^DPoP .*error="invalid_token"/);
    assert.equal((await self({ authorization: `Bearer ${plain}` })).status, 200);
  });
});
