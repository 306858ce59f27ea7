/*
 * Checks that gzip made in pieces reads back unchanged at nearly the usual size, and that sendJson
 * negotiates exactly as the compression middleware does. One local server gives a small answer
 * through res.json and a large one through sendJson. Each Accept-Encoding is sent to both, and the
 * coding of the small answer is the reference for the large one and for chosenCoding.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import express from 'express';
import { gzipInPieces, MIN_PIECE } from './gzipPieces.ts';
import { chosenCoding, privateAnswers, sendJson } from './privateAnswers.ts';

/** Random text with passages repeated from up to 30 KB back, across piece edges too. */
function repetitive(length: number): Buffer {
  // Zero-filled, which matters when a copied passage is longer than its distance back: the part
  // not yet written is copied as zeros.
  const out = Buffer.alloc(length);
  const random = crypto.randomBytes(length).toString('base64');
  let at = 0;
  while (at < length) {
    // Reaches 100 to 30,099 bytes back, inside deflate's 32 KB window. Near the start the result
    // can be negative and random text is written instead: at 1400 it is 1400 - 100 - 16,600.
    const from = at > 1000 && at % 3 ? at - 100 - ((at * 7919) % 30_000) : -1;
    const n = Math.min(length - at, 200 + (at % 700));
    if (from >= 0) out.copy(out, at, from, from + n);
    else out.write(random.slice(at, at + n), at, 'latin1');
    at += n;
  }
  return out;
}

describe('gzip in pieces', () => {
  test('any gzip reader gets the bytes back, about as small as in one go', async () => {
    // The first two lengths are compressed in one go. Where zlib has crc32, the third makes two
    // pieces, and the last, 667,705 bytes, is capped at four pieces of at most 166,927.
    for (const length of [0, 1000, 2 * MIN_PIECE, 5 * MIN_PIECE + 12_345]) {
      const data = repetitive(length);
      const packed = await gzipInPieces(data);
      assert.ok(zlib.gunzipSync(packed).equals(data), `${length} bytes`);
      const whole = zlib.gzipSync(data).length;
      // The 1% allows for the flush between pieces; the 64 bytes keep very short inputs from
      // failing on a fixed overhead.
      assert.ok(packed.length <= whole * 1.01 + 64, `${length} bytes: ${packed.length} against ${whole}`);
    }
  });
});

describe('large JSON answers', () => {
  // 4000 characters is over the middleware's threshold of 1024, so this answer is compressed
  // whenever the client allows it.
  const small = { Data: 'x'.repeat(4000) };
  // The repeated letters alone come to 398,000 bytes, above the 262,144 at which sendJson starts
  // to work in pieces.
  const large = {
    Data: Array.from({ length: 4000 }, (_, i) => ({
      PostId: String(i),
      Content: `Ünïcode ✓ ${'a'.repeat(i % 200)}`,
    })),
  };
  let server: http.Server;
  let base: string;
  before(async () => {
    const app = express();
    app.use(privateAnswers());
    app.get('/small', (_req, res) => {
      res.json(small);
    });
    app.get('/large', async (req, res) => {
      await sendJson(req, res, JSON.stringify(large));
    });
    server = http.createServer(app);
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // http.get neither adds an Accept-Encoding nor unpacks the body, so the test sees what was sent.
  // Undefined sends no header at all, unlike the empty string.
  const get = (path: string, accept: string | undefined) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
      http
        .get(`${base}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  const decoded = (coding: string | undefined, body: Buffer) =>
    coding === 'gzip'
      ? zlib.gunzipSync(body)
      : coding === 'br'
        ? zlib.brotliDecompressSync(body)
        : coding === 'deflate'
          ? zlib.inflateSync(body)
          : body;

  test('go in the coding the client would get for any answer, and read the same', async () => {
    for (const accept of [
      undefined,
      '',
      'gzip',
      'GZIP',
      'gzip, deflate',
      'gzip, deflate, br',
      'br;q=0.5, gzip',
      'gzip;q=0.5, deflate',
      'deflate, gzip',
      'identity',
      'identity;q=0, gzip;q=0.1',
      'gzip;q=0, deflate;q=0',
      '*',
      '*;q=0.1, br;q=0',
      'gzip;q=0.8, identity;q=0.9',
    ]) {
      // For 'gzip;q=0, deflate;q=0' both answers come plain: identity is not named, and zero
      // values do not lower its q from 1. A plain answer has no Content-Encoding, hence the
      // fallback to 'identity' below.
      const [a, b] = await Promise.all([get('/small', accept), get('/large', accept)]);
      const coding = a.headers['content-encoding'];
      assert.equal(b.headers['content-encoding'], coding, `${accept}`);
      assert.equal(chosenCoding(accept), coding ?? 'identity', `${accept}`);
      assert.deepEqual(JSON.parse(decoded(coding, b.body).toString()), large, `${accept}`);
      assert.match(String(b.headers.vary), /Accept-Encoding/, `${accept}`);
      assert.equal(b.headers['content-type'], 'application/json; charset=utf-8');
    }
  });
});
