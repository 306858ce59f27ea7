/*
 * Checks the test-only switch that makes the server misbehave on request: a POST registers a fault
 * by path pattern, later matching requests get its status, body, delay or dropped connection, and
 * a DELETE clears the list. Most tests share one server and so one fault list, and each of them
 * leaves that list empty, either through a times count that is used up or through a DELETE. The
 * cases about the listening address and about disabled hooks start servers of their own. A further
 * test covers the reset route, which restores the seed data.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { startTestServer, MAYA, type TestServer } from '../testing/harness.ts';
import { personId } from '../db/seed.ts';
import { MAX_FAULTS } from '../testing/faults.ts';

describe('fault switch', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.token(MAYA);
  });
  after(() => s.close());

  // Sends no token, since the switch is used without signing in. It returns the answer so that a
  // test can check a refusal as well as a success.
  const fault = (body: unknown) => s.call(undefined, 'POST', '/__test/faults', body);

  test('a fault answers its status and raw body the given number of times', async () => {
    assert.equal(
      (
        await fault({
          method: 'GET',
          path: '^/v1/self$',
          status: 500,
          body: '<html>oops',
          contentType: 'text/html',
          times: 1,
        })
      ).status,
      200,
    );
    // The first call uses up the single allowed hit, so the second one below reaches the real
    // route again.
    const failed = await s.call(token, 'GET', '/v1/self');
    assert.equal(failed.status, 500);
    assert.equal(failed.text, '<html>oops');
    assert.match(failed.headers.get('content-type') ?? '', /text\/html/);
    assert.equal((await s.call(token, 'GET', '/v1/self')).status, 200);
  });

  test('a 200 with a truncated JSON body, until cleared', async () => {
    // Without a times count the fault stays until the DELETE; the two rounds below show that one
    // hit does not use it up. The answer is compared as raw text because this JSON is cut off and
    // cannot be parsed.
    await fault({ path: '^/v1/emotions', status: 200, body: '{"Data": [', contentType: 'application/json' });
    for (let i = 0; i < 2; i++)
      assert.equal((await s.call(token, 'GET', '/v1/emotions?offset=1')).text, '{"Data": [');
    await s.call(undefined, 'DELETE', '/__test/faults');
    assert.equal((await s.call(token, 'GET', '/v1/emotions?offset=1')).status, 200);
  });

  test('method filter, delay only, and dropped connections', async () => {
    // The fault is meant for POST, so a GET on the same path must pass untouched. It is never hit
    // and therefore has to be cleared by hand.
    await fault({ method: 'POST', path: '^/v1/self$', status: 418 });
    assert.equal((await s.call(token, 'GET', '/v1/self')).status, 200);
    await s.call(undefined, 'DELETE', '/__test/faults');

    await fault({ path: '^/v1/gateway/ready$', delayMs: 300, times: 1 });
    const started = Date.now();
    const slow = await s.call(token, 'GET', '/v1/gateway/ready');
    assert.equal(slow.status, 200, 'a delay alone lets the real answer through');
    // The limit is 10 ms below the requested 300 to leave room for timer and clock rounding.
    assert.ok(Date.now() - started >= 290);

    await fault({ path: '^/oidc/token$', drop: true, times: 1 });
    // A dropped connection gives no response at all, so fetch rejects instead of resolving with an
    // error status.
    await assert.rejects(fetch(`${s.url}/oidc/token`, { method: 'POST' }));
  });

  test('a fault naming only the path answers 500 with an empty body', async () => {
    // With neither status, delay nor drop given, the status falls back to 500. That differs from
    // the delay-only fault above, which lets the real answer through.
    await fault({ path: '^/v1/startingemotions$', times: 1 });
    const res = await s.call(token, 'GET', '/v1/startingemotions');
    assert.equal(res.status, 500);
    assert.equal(res.text, '');
  });

  test('invalid faults are refused', async () => {
    // In turn: no path, a pattern that does not compile, a status out of range, zero uses, a
    // negative delay and a backreference. The last is valid in a JavaScript RegExp but must still
    // be refused.
    for (const body of [
      {},
      { path: '(' },
      { path: 'x', status: 42 },
      { path: 'x', times: 0 },
      { path: 'x', delayMs: -1 },
      { path: '(a)\\1' },
    ]) {
      assert.equal((await fault(body)).status, 400, JSON.stringify(body));
    }
  });

  test('a catastrophic pattern does not freeze the server', async () => {
    // Nested repeats are the worst case for a backtracking matcher: 40 letters followed by a
    // character that cannot match can be split in 2^39 ways before it gives up. The second
    // request, without that last character, proves that the pattern is in force and still matches.
    assert.equal((await fault({ path: '^/(a+)+$', status: 418 })).status, 200);
    try {
      const evil = await fetch(`${s.url}/${'a'.repeat(40)}!`, { signal: AbortSignal.timeout(5000) });
      assert.notEqual(evil.status, 418, 'answered, without the fault');
      const hit = await fetch(`${s.url}/${'a'.repeat(40)}`, { signal: AbortSignal.timeout(5000) });
      assert.equal(hit.status, 418);
    } finally {
      // The fault has no times count, so it must be cleared even when an assertion fails, or it
      // would stay for the later tests.
      await s.call(undefined, 'DELETE', '/__test/faults');
    }
  });

  test(`at most ${MAX_FAULTS} faults are held`, async () => {
    try {
      // Needs an empty list at the start: a single leftover fault would turn the last of these
      // into a 409.
      for (let i = 0; i < MAX_FAULTS; i++)
        assert.equal((await fault({ path: `^/nowhere/${i}$`, status: 418 })).status, 200);
      const over = await fault({ path: '^/v1/self$', status: 418 });
      assert.equal(over.status, 409);
      assert.equal((await s.call(token, 'GET', '/v1/self')).status, 200, 'the refused fault is not held');
    } finally {
      await s.call(undefined, 'DELETE', '/__test/faults');
    }
    // Clearing has made room again, so a new fault is accepted and takes effect. The call below
    // uses it up.
    assert.equal((await fault({ path: '^/v1/self$', status: 418, times: 1 })).status, 200);
    assert.equal((await s.call(token, 'GET', '/v1/self')).status, 418);
  });

  test('the switch answers only on the loopback address', async (t) => {
    // Takes the first IPv4 address that is not loopback. A machine without one cannot run this
    // check, so the test is skipped there.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    if (!outside) return t.skip('no non-loopback interface');
    // Listening on all interfaces lets the same server be reached from outside and over loopback,
    // so the two answers can be compared.
    const open = await startTestServer({ host: '0.0.0.0' });
    try {
      const port = new URL(open.url).port;
      for (const [method, path] of [
        ['POST', '/__test/faults'],
        ['DELETE', '/__test/faults'],
        ['POST', '/__test/reset'],
      ]) {
        const res = await fetch(`http://${outside}:${port}${path}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? JSON.stringify({ path: '.*', status: 500 }) : undefined,
        });
        assert.equal(res.status, 404, `${method} ${path}`);
      }
      // Had the outside POST been accepted, its pattern would match this path and give 500. The
      // 401 is the normal answer to a call without a token.
      assert.equal((await open.call(undefined, 'GET', '/v1/gateway/ready')).status, 401, 'no fault was set');
      assert.equal(
        (await open.call(undefined, 'DELETE', '/__test/faults')).status,
        200,
        'loopback still works',
      );
    } finally {
      await open.close();
    }
  });

  test('reset puts the data back to the seed; tokens stay valid', async () => {
    const hannah = personId('lumen', 'hannah');
    const countBefore = (await s.call(token, 'GET', '/v1/posts?limit=100&offset=0')).body.Data.length;
    const note = await s.call(token, 'POST', '/v1/addpost', {
      Title: 'ILV',
      Content: 'text',
      Emotions: (await s.call(token, 'GET', '/v1/startingemotions')).body
        .slice(0, 3)
        .map((e: { Id: string }) => ({ Uuid: e.Id })),
      UserAccess: [{ FkAccountUuid: hannah }],
    });
    assert.equal(note.status, 200);
    assert.equal((await s.call(undefined, 'POST', '/__test/reset')).status, 200);
    // The token from before the reset is used again here, which is the check that it stayed valid.
    const own = (await s.call(token, 'GET', '/v1/posts?limit=100&offset=0')).body.Data;
    assert.equal(own.length, countBefore);
    // An equal count alone could hide one note swapped for another, so the new note's id is looked
    // for too.
    assert.ok(!own.some((n: { PostId: string }) => n.PostId === note.body.PostId));
  });
});

describe('without ILVORA_TEST_HOOKS', () => {
  test('the switch does not exist', async () => {
    const s = await startTestServer({ testHooks: false });
    try {
      for (const [method, path] of [
        ['POST', '/__test/faults'],
        ['DELETE', '/__test/faults'],
        ['POST', '/__test/reset'],
      ]) {
        assert.equal(
          (await s.call(undefined, method, path, method === 'POST' ? { path: '.*', status: 500 } : undefined))
            .status,
          404,
        );
      }
      // An ordinary route still answers, so the 404s above come from the missing switch and not
      // from a server that serves nothing.
      assert.equal(
        (
          await s.call(
            undefined,
            'GET',
            '/appadmin/v1/appalerts?appName=ILV&platform=iOS&localAppVersion=3.5.0',
          )
        ).status,
        200,
      );
    } finally {
      await s.close();
    }
  });
});
