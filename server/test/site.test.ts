/*
 * Runs a server over a small made-up web build in a temporary directory and checks what different
 * kinds of path get back: fixed HTML pages, build files, the app page for other routes, and API
 * answers. The setup writes a hashed script with its compressed copies, an unhashed script and a
 * dot file, so that the serving and caching rules each have a file to act on. Checks on encoding
 * and cache headers go through rawGet, the simpler ones through fetch.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAYA, startTestServer, type TestServer } from '../testing/harness.ts';
import { jpegSize } from '../api/jpeg.ts';
import http from 'node:http';
import zlib from 'node:zlib';

/** A GET with exactly these headers; the body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Unlike fetch, http.get adds no Accept-Encoding header of its own and does not unpack the body,
  // and the compression tests depend on both. An error status still resolves; a failed request
  // rejects.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('web site and web app', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>Ilvora app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    // The 32 hex digits make this a hashed name, which app.js above does not have. The caching
    // test expects different headers for the two.
    const hashed = path.join(webDir, '_expo', 'index-0123456789abcdef0123456789abcdef.js');
    fs.writeFileSync(hashed, script);
    fs.writeFileSync(`${hashed}.br`, zlib.brotliCompressSync(script));
    fs.writeFileSync(`${hashed}.gz`, zlib.gzipSync(script));
    fs.writeFileSync(path.join(webDir, 'manifest.json'), '{"name":"Ilvora"}');
    // The content is a marker that the 404 test searches for in the bodies it gets back.
    fs.writeFileSync(path.join(webDir, '.inputs-hash'), 'secret-ish');
    s = await startTestServer({ webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('terms, privacy and help are small HTML pages', async () => {
    for (const [route, title] of [
      ['/terms', 'Terms of service'],
      ['/privacy/b2', 'Privacy policy'],
      ['/help/loginhelp', 'Sign-in help'],
    ]) {
      const res = await fetch(`${s.url}${route}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await res.text(), new RegExp(`<h1>${title}</h1>`));
    }
  });

  test('the default profile image is a real JPEG', async () => {
    const res = await fetch(`${s.url}/emp_image/userprofile/default.jpg`);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    // Reading the size out of the bytes shows that the body really is a JPEG, which the content
    // type alone would not.
    assert.deepEqual(jpegSize(Buffer.from(await res.arrayBuffer())), { width: 200, height: 200 });
  });

  test('the web build is served, with index.html for /callback and other app pages', async () => {
    const asset = await fetch(`${s.url}/_expo/app.js`);
    assert.equal(await asset.text(), 'console.log(1)');
    for (const route of ['/', '/callback?code=abc&state=x', '/some/screen']) {
      const res = await fetch(`${s.url}${route}`);
      assert.equal(res.status, 200, route);
      assert.match(await res.text(), /Ilvora app/);
    }
  });

  test('API paths never fall back to the app page', async () => {
    for (const route of ['/v1/unknown', '/appadmin/v2/x', '/images/none.jpg', '/oidc/nothing']) {
      const res = await fetch(`${s.url}${route}`);
      // No token is sent, so a path behind sign-in may answer 401 before it is found to be
      // missing. Either status will do, as long as the body is not the app page.
      assert.equal(res.status === 404 || res.status === 401, true, `${route}: ${res.status}`);
      assert.doesNotMatch(await res.text(), /Ilvora app/);
    }
  });

  test('a build file goes out as the precompressed copy the client accepts, with its own type', async () => {
    const url = `${s.url}/_expo/index-0123456789abcdef0123456789abcdef.js`;
    const plain = fs.readFileSync(path.join(webDir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'));
    // Each case holds the Accept-Encoding value, the Content-Encoding expected and the way back to
    // the original bytes. In the third, br;q=0 refuses brotli, so gzip has to be chosen although a
    // .br copy exists.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b) => zlib.gunzipSync(b)],
      ['br;q=0, gzip;q=1', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', undefined, (b) => b],
      ['', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await rawGet(url, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(res.headers['content-type'] ?? '', /javascript/, accept);
      // Vary is needed on the uncompressed answers too: without it a shared cache could hand one
      // client the encoding it stored for another.
      assert.match(res.headers.vary ?? '', /Accept-Encoding/i, accept);
      assert.deepEqual(decode(res.body), plain, accept);
    }
  });

  test('hashed files are immutable, the page and unhashed files are checked on each use', async () => {
    // 31536000 seconds is 365 days, which suits only a name whose content stays the same. With
    // no-cache a browser may keep a copy but has to ask the server before using it again. The
    // callback route gets the page's header because it is answered with index.html.
    const cases: [string, RegExp][] = [
      ['/_expo/index-0123456789abcdef0123456789abcdef.js', /^public, max-age=31536000, immutable$/],
      ['/', /^no-cache$/],
      ['/callback?code=abc', /^no-cache$/],
      ['/manifest.json', /^no-cache$/],
      ['/_expo/app.js', /^no-cache$/],
    ];
    for (const [route, expected] of cases) {
      const res = await rawGet(`${s.url}${route}`);
      assert.equal(res.status, 200, route);
      assert.match(String(res.headers['cache-control']), expected, route);
    }
  });

  test('files that are not in the build are 404, not the app page', async () => {
    // Among these are a hashed name with no file, a dot file that does exist, and the .br copy
    // asked for by its own name. In ..%2f..%2f the slashes are encoded, so the URL parser does not
    // resolve the dots and the path reaches the server as written.
    for (const route of [
      '/favicon.ico',
      '/robots.txt',
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/assets/none.png',
      '/.inputs-hash',
      '/_expo/index-0123456789abcdef0123456789abcdef.js.br',
      '/_expo/..%2f..%2fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
    ]) {
      const res = await rawGet(`${s.url}${route}`);
      assert.equal(res.status, 404, route);
      assert.doesNotMatch(res.body.toString(), /Ilvora app|secret-ish/, route);
    }
  });

  test('answers with personal data are never stored, and large JSON answers are gzipped', async () => {
    const token = await s.token(MAYA);
    // Gzip is accepted on the small request as well, so it is the server's choice to send that
    // answer uncompressed.
    const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const big = await rawGet(`${s.url}/v1/emotions`, auth);
    assert.equal(big.status, 200);
    assert.equal(big.headers['content-encoding'], 'gzip');
    assert.ok(Array.isArray(JSON.parse(zlib.gunzipSync(big.body).toString()).Emotions ?? []));
    const small = await rawGet(`${s.url}/v1/gateway/ready`, auth);
    assert.equal(small.headers['content-encoding'], undefined, 'a small answer goes as it is');
    const plain = await rawGet(`${s.url}/v1/emotions`, { authorization: `Bearer ${token}` });
    assert.equal(plain.headers['content-encoding'], undefined, 'no gzip unless asked for');
    assert.doesNotThrow(() => JSON.parse(plain.body.toString()));
    for (const route of ['/v1/emotions', '/v1/unknown', '/oidc/.well-known/openid-configuration', '/oidc/jwks', '/appadmin/v1/appalerts']) {
      // Only the /v1 routes get the token. The status is not looked at, because no-store is
      // required whether the route is found, unknown or refused.
      const res = await rawGet(`${s.url}${route}`, route.startsWith('/v1') ? auth : {});
      assert.equal(res.headers['cache-control'], 'no-store', route);
    }
    const unauthorized = await rawGet(`${s.url}/v1/emotions`);
    assert.equal(unauthorized.headers['cache-control'], 'no-store', 'a refusal too');
  });
});
