/*
 * Runs only with PostgreSQL and checks two promises about storage. The first suite seeds a SQLite
 * and a PostgreSQL server alike, sends both the same GET requests and demands equal JSON. The
 * second puts two servers on one scratch database and checks that keys, sessions, used proofs,
 * limits and sign-in failures hold across both. Its requests often go out at the same moment, so
 * that counting and storing on one server compete with the other.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, DANIEL, MAYA, type TestServer } from '../testing/harness.ts';
import { scratchDatabase, TEST_ENGINE, type ScratchDatabase } from '../testing/pgTest.ts';
import { createHash, webcrypto } from 'node:crypto';
import {
  client,
  CookieJar,
  discover,
  signIn,
  startAuthorization,
  submitSignIn,
} from '../testing/oidcClient.ts';
import { emotionId, personId } from '../db/seed.ts';
import { SUGGESTIONS_PER_DAY } from '../api/emotions.ts';
import { CAPS } from '../api/misc.ts';
import { CLIENT_ID } from '../config.ts';
import { sql } from '../db/store.ts';

// Both need a PostgreSQL cluster; they run with the PostgreSQL half of the server tests.
const skip =
  TEST_ENGINE === 'postgres'
    ? false
    : 'needs PostgreSQL: runs in the PostgreSQL half (npm run test:server:pg, or ILVORA_TEST_ENGINE=postgres with ILVORA_TEST_PG_URL)';

const DAY = 86_400_000;
/**
 * Gives the calendar day in UTC, offset days from now; negative offsets lie in the past.
 */
const iso = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
/**
 * The end lies two days ahead, so today falls inside the range in each time zone tested. range(30)
 * runs from 30 days ago to the day after tomorrow.
 */
const range = (days: number) => `startDate=${iso(-days)}&endDate=${iso(2)}`;

describe('the same answers on SQLite and PostgreSQL', { skip }, () => {
  let lite: TestServer;
  let pg: TestServer;
  const tokens = new Map<TestServer, string>();

  before(async () => {
    // Both servers are seeded from one clock reading; two readings would give the seeded data
    // different times and break the comparison.
    const seedTime = Date.now();
    [lite, pg] = await Promise.all([
      startTestServer({ dbPath: ':memory:', seedTime }),
      startTestServer({ seedTime }),
    ]);
    // Each server gets a token from its own sign-in, and the map lets answer() find the right one
    // by server.
    for (const s of [lite, pg]) tokens.set(s, await s.token(MAYA));
  });
  after(async () => {
    // The optional calls matter when startup fails: the variables are then still undefined, and
    // the cleanup must not hide the first error.
    await Promise.all([lite?.close(), pg?.close()]);
  });

  /** The answer with the server's own address taken out. */
  async function answer(s: TestServer, path: string): Promise<unknown> {
    const res = await s.call(tokens.get(s), 'GET', path);
    assert.equal(res.status, 200, `${s === pg ? 'PostgreSQL' : 'SQLite'} ${path}: ${res.text}`);
    // Replacing in the raw text, before parsing, reaches the address wherever it occurs, also
    // inside longer URLs deep in the answer.
    return JSON.parse(res.text.split(s.publicUrl).join('ORIGIN'));
  }

  async function same(path: string): Promise<unknown> {
    // SQLite's answer serves as the expected value and is returned, so that callers can look into
    // it or follow its cursor.
    const [a, b] = await Promise.all([answer(lite, path), answer(pg, path)]);
    assert.deepEqual(b, a, path);
    return a;
  }

  test('every analytics answer: 30, 90, 365 days; three zones; oneself and a mentee', async () => {
    const daniel = personId('lumen', 'daniel');
    // Three ranges, three zones and two targets make 18 queries. Each goes to four plain paths and
    // two trend groupings, so 108 analytics answers are compared, plus one mentee list per range.
    for (const days of [30, 90, 365]) {
      for (const zone of ['', '&timeZone=Europe/Berlin', '&timeZone=America/New_York']) {
        for (const target of ['', `&targetUserId=${daniel}`]) {
          const q = `${range(days)}${zone}${target}`;
          for (const path of ['mybib', 'emotionratio', 'topemotions', 'umbrellasummary'])
            await same(`/v1/analytics/${path}?${q}`);
          for (const groupBy of ['week', 'weekHalf'])
            await same(`/v1/analytics/emotiontrend?${q}&groupBy=${groupBy}`);
        }
      }
      await same(`/v1/mentees?${range(days)}`);
    }
  });

  test('every list, by offset and by cursor', async () => {
    const daniel = personId('lumen', 'daniel');
    // Each non-empty prefix ends in '&' because the limit parameter is appended straight after it.
    for (const list of ['', 'isReceived=true&', `isReceived=true&targetUserId=${daniel}&`]) {
      const all = (await same(`/v1/posts?${list}limit=100`)) as { Data: { PostId: string }[] };
      // Two empty lists would be equal as well, so this makes sure there is something to compare.
      assert.ok(all.Data.length > 5, list);
      for (const offset of [0, 3, 40, 10_000]) await same(`/v1/posts?${list}limit=7&offset=${offset}`);
      // Walking by cursor gives the same notes as the whole list.
      const walked: string[] = [];
      let cursor = '';
      // The bound stops a cursor that never ends: at most 50 pages of 9, or 450 notes, are walked.
      for (let i = 0; i < 50; i++) {
        const page = (await same(`/v1/posts?${list}limit=9${cursor}`)) as {
          Data: { PostId: string }[];
          Next?: string;
        };
        walked.push(...page.Data.map((n) => n.PostId));
        if (!page.Next) break;
        cursor = `&cursor=${page.Next}`;
      }
      // The whole list stops at its limit of 100, while the walk may go on to 450, so only the
      // stretch both cover is compared.
      const length = Math.min(walked.length, all.Data.length);
      assert.deepEqual(walked.slice(0, length), all.Data.map((n) => n.PostId).slice(0, length), list);
    }
    // Text search is where the engines differ by nature: SQLite's LIKE ignores case for ASCII
    // letters only, and PostgreSQL's LIKE heeds it. Capitals, a space and a letter outside ASCII
    // bring such differences out.
    for (const q of ['', 'a', 'an e', 'ö', 'LUMEN']) await same(`/v1/userlist?q=${encodeURIComponent(q)}`);
    for (const path of ['/v1/self', '/v1/emotions', '/v1/startingemotions', '/v1/topemotions'])
      await same(path);
  });
});

/** A DPoP proof for GET `url` with `token`, signed by hand with `keys`. */
async function dpopProof(keys: webcrypto.CryptoKeyPair, url: string, token: string): Promise<string> {
  const b64 = (value: string) => Buffer.from(value).toString('base64url');
  const { kty, crv, x, y } = await webcrypto.subtle.exportKey('jwk', keys.publicKey);
  const head = b64(JSON.stringify({ typ: 'dpop+jwt', alg: 'ES256', jwk: { kty, crv, x, y } }));
  const claims = b64(
    JSON.stringify({
      jti: crypto.randomUUID(),
      htm: 'GET',
      htu: url,
      iat: Math.floor(Date.now() / 1000),
      ath: createHash('sha256').update(token).digest('base64url'),
    }),
  );
  // The signature covers the encoded strings themselves, so head and claims are encoded once and
  // reused unchanged in the result.
  const signature = await webcrypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    keys.privateKey,
    Buffer.from(`${head}.${claims}`),
  );
  return `${head}.${claims}.${Buffer.from(signature).toString('base64url')}`;
}

describe('two processes on one PostgreSQL database', { skip }, () => {
  let db: ScratchDatabase;
  let a: TestServer;
  let b: TestServer;

  before(async () => {
    db = await scratchDatabase();
    // The first server must be up before the second starts, because its public address is passed
    // on.
    a = await startTestServer({ databaseUrl: db.url });
    // Behind one address, as behind a load balancer: the same issuer for both.
    b = await startTestServer({ databaseUrl: db.url, publicUrl: a.publicUrl });
  });
  after(async () => {
    // Both servers close before the database is dropped, so neither is still using it.
    await Promise.all([a?.close(), b?.close()]);
    await db?.drop();
  });

  test('one identity: the same keys, a sign-in on one renewed on the other', async () => {
    // The keys are fetched from each server's own url, not the shared public address, so that both
    // are really asked.
    const keys = async (s: TestServer) => (await fetch(`${s.url}/oidc/jwks`)).json();
    assert.deepEqual(await keys(b), await keys(a));
    const signedIn = await a.signIn(DANIEL);
    assert.equal((await b.call(signedIn.tokens.access_token, 'GET', '/v1/self')).status, 200);
    // The refresh token was issued by the first server and is presented to the second, which can
    // honour it only through shared state. The new access token then goes back to the first.
    const renewed = await fetch(`${b.url}/oidc/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: signedIn.tokens.refresh_token!,
        client_id: CLIENT_ID,
      }).toString(),
    });
    assert.equal(renewed.status, 200);
    const fresh = (await renewed.json()) as { access_token: string };
    assert.equal((await a.call(fresh.access_token, 'GET', '/v1/self')).status, 200);
  });

  test('a DPoP proof used on one process is refused on the other', async () => {
    const keys = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'sign',
      'verify',
    ]);
    const config = await discover(a.issuer);
    const signed = await signIn(a.issuer, MAYA, undefined, { DPoP: client.getDPoPHandle(config, keys) });
    const bound = signed.tokens.access_token;
    // The proof names the public address that both servers share. The second server therefore
    // can't refuse it for a wrong address, which leaves the earlier use as the reason.
    const proof = await dpopProof(keys, `${a.publicUrl}/v1/self`, bound);
    const send = (s: TestServer) =>
      fetch(`${s.url}/v1/self`, { headers: { authorization: `DPoP ${bound}`, dpop: proof } });
    assert.equal((await send(a)).status, 200);
    assert.equal((await send(b)).status, 401, 'the same proof again, on the other process');
  });

  test('limits are counted once for both: catalogue, feedback, devices, a keyed note, sign-in failures', async () => {
    const token = await a.token(MAYA);
    const both = [a, b];
    // Even numbers go to one server and odd ones to the other, all at once. A limit checked
    // separately from the insert, or counted per server, would let more than SUGGESTIONS_PER_DAY
    // through.
    const suggestions = await Promise.all(
      Array.from({ length: SUGGESTIONS_PER_DAY + 6 }, (_, i) =>
        both[i % 2].call(token, 'POST', '/v1/addemotion', { Name: `Shared ${i}`, Type: 'Positive' }),
      ),
    );
    const added = suggestions.filter((r) => r.status === 200).length;
    assert.equal(added, SUGGESTIONS_PER_DAY, suggestions.map((r) => r.status).join(' '));
    // The six surplus requests must get a plain 429; a clash between the servers may not surface
    // as a server error.
    assert.ok(suggestions.every((r) => r.status === 200 || r.status === 429));

    const reports = await Promise.all(
      Array.from({ length: CAPS.feedbackPerHour + 4 }, (_, i) =>
        both[i % 2].call(token, 'POST', '/v1/reportfeedback', { Comment: `note ${i}` }),
      ),
    );
    // Four reports too many are sent, and exactly the hourly cap is accepted across both servers.
    assert.equal(reports.filter((r) => r.status === 200).length, CAPS.feedbackPerHour);

    // The answers are not examined here; what counts is how many rows remain in the table
    // afterwards.
    await Promise.all(
      Array.from({ length: CAPS.devices + 6 }, (_, i) =>
        both[i % 2].call(token, 'POST', '/v1/registerdevice', {
          Platform: 'android',
          AppName: 'ILV',
          AppVersion: '3.6.0',
          Token: `shared-device-${i}`,
        }),
      ),
    );
    const devices = await a.store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ${personId('lumen', 'maya')}`,
    );
    // The comparison is strict, so the count must arrive as a number. PostgreSQL counts in bigint,
    // which drivers may hand over as text.
    assert.equal(devices!.n, CAPS.devices);

    // One keyed note sent to both at once is stored once; both answer it.
    const key = crypto.randomUUID();
    // Key and body are the same on every call, so the idempotency key marks both requests as one
    // note.
    const sendKeyed = (s: TestServer) =>
      fetch(`${s.url}/v1/addpost`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        body: JSON.stringify({
          Title: 'ILV - once',
          Content: 'Sent twice, kept once.',
          Emotions: ['Optimistic', 'Stressed', 'Challenged'].map((name) => ({
            Uuid: emotionId('lumen', name),
          })),
          UserAccess: [{ FkAccountUuid: personId('lumen', 'priya') }],
        }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { PostId: string } }));
    // Whichever request comes second must answer with the note the first one stored, not with an
    // error: both get 200 and the same PostId.
    const [one, other] = await Promise.all([sendKeyed(a), sendKeyed(b)]);
    assert.equal(one.status, 200);
    assert.equal(other.status, 200);
    assert.equal(one.body.PostId, other.body.PostId);
    const kept = await a.store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM posts WHERE content = 'Sent twice, kept once.'`,
    );
    assert.equal(kept!.n, 1);

    // Five failures on one process lock the address on the other, right password included.
    const email = 'kenji.watanabe@lumenworks.example';
    for (let i = 0; i < 5; i++) {
      // Each attempt begins a new authorization with an empty cookie jar, so no cookie links the
      // failures. All five still answer 401; the lock shows on the next attempt.
      const start = await startAuthorization(await discover(a.issuer));
      assert.equal((await submitSignIn(new CookieJar(), start.url, email, `wrong-${i}`)).status, 401);
    }
    const start = await startAuthorization(await discover(a.issuer));
    // The sign-in starts on the first server, and its page address is rewritten so that the
    // password is submitted to the second.
    const onB = start.url.replace(a.url, b.url);
    // The password is not one of the wrong ones, so 429 here comes from the failures counted on
    // the other server.
    assert.equal((await submitSignIn(new CookieJar(), onB, email, 'ilvora-demo')).status, 429);
  });
});
