import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { jpegSize } from '../api/jpeg.ts';

describe('web site and web app', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>Ilvora app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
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
      assert.equal(res.status === 404 || res.status === 401, true, `${route}: ${res.status}`);
      assert.doesNotMatch(await res.text(), /Ilvora app/);
    }
  });
});
