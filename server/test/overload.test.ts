/*
 * Puts an overload guard in front of small HTTP servers and checks when it answers 503 in place of
 * the handler: after too long a wait in the queue, when the queue is full, and when an answer
 * misses its deadline. Each test builds its own guard with small limits, so its counters start at
 * zero. Where the outcome depends on timing, the tests ask for some requests served and some
 * refused, and compare the guard's count with the statuses seen. The full queue is tested without
 * a network, so that its numbers are exact.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { OverloadGuard } from '../overload.ts';

async function serve(guard: OverloadGuard, app: http.RequestListener) {
  const server = http.createServer(guard.handler(app));
  // Port 0 lets the system choose a free port, which is why the address is read after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    // Connections still open would hold back the callback of close, so they are cut first.
    close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
  };
}

/**
 * Blocks the event loop on purpose. A timer would let other requests in meanwhile, and no backlog
 * would build up.
 */
const busyWait = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

test('requests that waited too long in the queue get a quick 503 with Retry-After', async () => {
  const guard = new OverloadGuard({ maxWaitMs: 50, timeoutMs: 0 });
  // Each answer holds the loop for 30 ms, so the later requests of a burst wait past 50 ms.
  const s = await serve(guard, (_req, res) => {
    busyWait(30);
    res.end('ok');
  });
  try {
    // If all twelve arrived together, the first would wait 0 ms, the second 30 and the third 60,
    // already past the 50 allowed. Real arrival times vary, so no exact split is asserted.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => fetch(`${s.url}/`).then(async (r) => ({ r, body: await r.text() }))),
    );
    const busy = answers.filter(({ r }) => r.status === 503);
    assert.ok(
      answers.some(({ r }) => r.status === 200),
      'some were served',
    );
    assert.ok(busy.length > 0, 'the backlog was turned away');
    for (const { r, body } of busy) {
      assert.equal(r.headers.get('retry-after'), '2');
      assert.equal(typeof JSON.parse(body).Error, 'string');
    }
    assert.equal(guard.counts.shed, busy.length);
  } finally {
    await s.close();
  }
});

test('with asynchronous handlers, requests beyond those in flight wait and are shed after their wait', async () => {
  // The loop stays free here, so only the cap of two makes requests wait. Pairs would start at
  // about 0, 30 and 60 ms, which puts the third pair over the limit.
  const guard = new OverloadGuard({ maxWaitMs: 50, timeoutMs: 0, maxInFlight: 2 });
  let inFlight = 0;
  let most = 0;
  // Each answer waits 30 ms for something else (as for the database) without holding the loop.
  const s = await serve(guard, (_req, res) => {
    // Counts the request before comparing, so the peak includes the one just starting.
    most = Math.max(most, ++inFlight);
    setTimeout(() => {
      inFlight -= 1;
      res.end('ok');
    }, 30);
  });
  try {
    const statuses = await Promise.all(
      Array.from({ length: 12 }, () => fetch(`${s.url}/`).then((r) => r.status)),
    );
    assert.equal(most, 2, 'never more than two at once');
    assert.ok(statuses.includes(200) && statuses.includes(503), statuses.join(' '));
    assert.equal(guard.counts.shed, statuses.filter((st) => st === 503).length);
  } finally {
    await s.close();
  }
});

test('a full queue turns new requests away at once', async () => {
  const guard = new OverloadGuard({ maxWaitMs: 10_000, timeoutMs: 0, maxQueue: 3 });
  const served: number[] = [];
  const handle = guard.handler((req) => void served.push(Number(req.url)));
  const refused: number[] = [];
  // The loop never awaits, so nothing can leave the queue while it runs: 0, 1 and 2 fill it, and 3
  // and 4 find it full.
  for (let i = 0; i < 5; i++) {
    const res = {
      headersSent: false,
      destroyed: false,
      writeHead: (status: number) => void refused.push(status),
      end: () => {},
    };
    handle({ url: String(i) } as http.IncomingMessage, res as unknown as http.ServerResponse);
  }
  // Checked before the first await, which proves the refusals were made during the call itself.
  assert.deepEqual(refused, [503, 503], 'the two beyond the queue, at once');
  // Gives the event loop a turn, in which the guard hands over the queued requests.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(served, [0, 1, 2], 'the queued ones, in order');
});

test('a request still unanswered at the deadline gets a 503', async () => {
  const guard = new OverloadGuard({ maxWaitMs: 0, timeoutMs: 100 });
  const app = express();
  app.use(guard.middleware());
  // Never answers, so a response can come only from the guard.
  app.get('/hangs', () => {});
  app.get('/quick', (_req, res) => void res.send('ok'));
  app.post('/upload', express.json(), (req, res) => void res.json(req.body));
  const s = await serve(guard, app);
  try {
    // The client gives up after 5 seconds, so a deadline that fails to fire ends the test with an
    // error instead of hanging it.
    const hung = await fetch(`${s.url}/hangs`, { signal: AbortSignal.timeout(5000) });
    assert.equal(hung.status, 503);
    assert.ok(hung.headers.get('retry-after'));
    assert.equal((await fetch(`${s.url}/quick`)).status, 200);
    // A slow upload is not a slow answer: the deadline starts when the body is in.
    const slowUpload = await new Promise<number>((resolve, reject) => {
      // The length covers both halves: 5 bytes now and 6 more after 300 ms, three times the
      // deadline.
      const req = http.request(`${s.url}/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': 11 },
      });
      req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0)));
      req.on('error', reject);
      req.write('{"a":');
      setTimeout(() => req.end('"bcd"}'), 300);
    });
    assert.equal(slowUpload, 200);
    // Just the hanging request counts; neither the quick one nor the slow upload may add to it.
    assert.equal(guard.counts.timedOut, 1);
  } finally {
    await s.close();
  }
});
