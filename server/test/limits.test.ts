/*
 * Drives a server up to its limits per person and one step past them, and checks what is refused,
 * what is dropped and what other people can still do. The limits are imported from the API
 * modules, so the loops follow when a limit changes. The tests share one server and database, so
 * what a person adds in one test still counts in the next; the daily limit is therefore tried with
 * someone who has added nothing before. The database is a file in a temporary folder so that the
 * administration command, run as a separate process, can open it too.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from '../db/store.ts';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startTestServer, DANIEL, HANNAH, MAYA, PRIYA, SAMUEL, type TestServer } from '../testing/harness.ts';
import { SUGGESTIONS_PER_DAY } from '../api/emotions.ts';
import { CAPS } from '../api/misc.ts';
import { personId } from '../db/seed.ts';

const run = promisify(execFile);
const ROOT = path.join(import.meta.dirname, '..', '..');

describe('limits per person', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-limits-'));
    s = await startTestServer({ dbPath: path.join(dir, 'ilvora.sqlite') });
  });
  after(async () => {
    // The server closes first, so the database file is no longer in use when its folder is
    // removed.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('catalogue names need a visible letter and no invisible or control characters', async () => {
    const token = await s.token(HANNAH);
    const add = (Name: string) => s.call(token, 'POST', '/v1/addemotion', { Name, Type: 'Positive' });
    // Covers invisible characters alone, the same ones hidden in a readable name, a control
    // character (U+0085), and names with no letter at all. The emoji alone fails for that last
    // reason, while "Ruhig 😀" below passes.
    for (const name of [
      '\u200b',
      '\u200b\u200c\u2060',
      '\u202egninrael',
      'Calm\u200b',
      'Ca\u2066lm',
      'Calm\u200d',
      'Calm\u0085',
      '123',
      '!!! ???',
      '😀',
    ]) {
      const res = await add(name);
      assert.equal(res.status, 400, JSON.stringify(name));
      assert.equal(typeof res.body.Error, 'string');
    }
    // The woman-with-laptop emoji contains U+200D, the joiner refused at the end of "Calm" above,
    // so the rule has to look at where a joiner stands and cannot ban it everywhere.
    for (const name of ['Überrascht', 'Ruhig 😀', '👩‍💻 Focused', 'ανακούφιση']) {
      const res = await add(name);
      assert.equal(res.status, 200, `${name}: ${res.text}`);
      assert.equal(res.body.Data.Name, name);
    }
  });

  test(`one person adds at most ${SUGGESTIONS_PER_DAY} emotions a day, then 429`, async () => {
    const token = await s.token(PRIYA);
    // The index keeps each name different; a repeated name would be refused as a duplicate before
    // the limit is reached.
    for (let i = 0; i < SUGGESTIONS_PER_DAY; i++) {
      const res = await s.call(token, 'POST', '/v1/addemotion', { Name: `Flood ${i} x`, Type: 'Negative' });
      assert.equal(res.status, 200, res.text);
    }
    const over = await s.call(token, 'POST', '/v1/addemotion', { Name: 'One too many', Type: 'Negative' });
    assert.equal(over.status, 429);
    // A missing header gives null, which Number turns into 0, so this checks both presence and a
    // positive wait.
    assert.ok(Number(over.headers.get('retry-after')) > 0);
    const other = await s.call(await s.token(SAMUEL), 'POST', '/v1/addemotion', {
      Name: 'Someone else',
      Type: 'Positive',
    });
    assert.equal(other.status, 200, 'the limit is per person');
  });

  test('app administration deactivates an emotion', async () => {
    const token = await s.token(MAYA);
    const added = await s.call(token, 'POST', '/v1/addemotion', { Name: 'Spam name', Type: 'Positive' });
    const id = added.body.Data.Id as string;
    // Runs the command in its own Node process against the same database file. The promise rejects
    // when the process exits with an error code.
    const admin = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'admin.ts'), ...args], {
        cwd: ROOT,
        env: { ...process.env, ILVORA_DB: path.join(dir, 'ilvora.sqlite') },
      });
    const listed = await admin('emotion', 'list', '--added');
    assert.match(listed.stdout, new RegExp(`${id}\\t.*"Spam name"\\tactive\\tadded by ${MAYA}`));
    await admin('emotion', 'deactivate', id);
    // The catalogue is read through the running server, which has to notice a change made by
    // another process. The entry stays listed and just turns inactive.
    const catalogue = (await s.call(token, 'GET', '/v1/emotions?offset=1')).body.Data as {
      Id: string;
      IsActive: boolean;
    }[];
    assert.equal(catalogue.find((e) => e.Id === id)?.IsActive, false);
    // The error of a failed execFile carries the command's stderr in its message, which is where
    // the pattern finds the text.
    await assert.rejects(
      admin('emotion', 'deactivate', '00000000-0000-4000-8000-000000000000'),
      /No emotion/,
    );
  });

  test(`push devices: at most ${CAPS.devices} per person, the oldest give way`, async () => {
    const token = await s.token(DANIEL);
    // Indexes run from 0 to the cap plus 4. With a cap of 10, for example, fifteen devices would
    // register, 0 to 4 would give way and 5 to 14 would remain.
    for (let i = 0; i < CAPS.devices + 5; i++) {
      const res = await s.call(token, 'POST', '/v1/registerdevice', {
        Platform: 'android',
        AppName: 'ILV',
        AppVersion: '3.6.0',
        Token: `device-${i}-${'x'.repeat(4000)}`,
      });
      assert.equal(res.status, 200);
    }
    // The index is the second part of the token: "device-7-xxx" gives "7". The database is read
    // directly to see what is really stored.
    const tokens = (
      await s.store.all<{ token: string }>(
        sql`SELECT token FROM push_devices WHERE user_id = ${personId('lumen', 'daniel')}`,
      )
    ).map((r) => r.token.split('-')[1]);
    assert.equal(tokens.length, CAPS.devices);
    assert.ok(!tokens.includes('0') && tokens.includes(String(CAPS.devices + 4)), 'the newest are kept');
  });

  test('usage events and feedback are limited per hour, with 429 and Retry-After beyond', async () => {
    const token = await s.token(HANNAH);
    const cases: [string, number, unknown][] = [
      ['/v1/logevent', CAPS.eventsPerHour, { Name: 'app_open', RecordedAt: '2024-01-01T21:00:00Z' }],
      ['/v1/reportfeedback', CAPS.feedbackPerHour, { Type: 'Bug', Comment: 'Again', App: 'Ilvora' }],
    ];
    // The same person uses both routes, so feedback must still be accepted after the events have
    // run out: each route has its own count. The body is identical every time, so repeats count as
    // well.
    for (const [route, cap, body] of cases) {
      for (let i = 0; i < cap; i++)
        assert.equal((await s.call(token, 'POST', route, body)).status, 200, route);
      const over = await s.call(token, 'POST', route, body);
      assert.equal(over.status, 429, route);
      assert.ok(Number(over.headers.get('retry-after')) > 0, route);
      assert.equal(typeof over.body.Error, 'string');
    }
  });
});
