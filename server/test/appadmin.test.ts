/*
 * Checks app alerts from both ends: the HTTP query an app sends, and the admin command that stores
 * alerts. The tests up to the bad queries share one server and its store, so their order matters:
 * the empty list is checked before another test adds alerts. The last test spawns the admin script
 * on a temporary database file, then starts a second server on that file to see what the script
 * wrote.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { addAlert, compareVersions } from '../appadmin/alerts.ts';

/**
 * The promise resolves with stdout and stderr and rejects on a non-zero exit code, which is what
 * the assert.rejects calls below rely on.
 */
const run = promisify(execFile);
const ROOT = path.join(import.meta.dirname, '..', '..');

async function admin(dbPath: string, ...args: string[]) {
  // Arguments go to the child as an array with no shell between, so 'New version' stays one
  // argument. ILVORA_DB comes after the spread and so replaces a value inherited from the
  // environment.
  return run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'admin.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ILVORA_DB: dbPath },
  });
}

describe('app administration', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Only appName is encoded here; version and platform must already be fit for a URL.
  const query = (appName: string, version: string, platform: string) =>
    s.call(
      undefined,
      'GET',
      `/appadmin/v1/appalerts?appName=${encodeURIComponent(appName)}&localAppVersion=${version}&platform=${platform}`,
    );

  test('versions compare by number, not by text', () => {
    assert.equal(compareVersions('3.5.0', '3.6.0'), -1);
    // As text, "3.10.0" would sort before "3.9.9" because 1 comes before 9; as numbers, 10 is
    // greater than 9, so the result is 1.
    assert.equal(compareVersions('3.10.0', '3.9.9'), 1);
    // A missing part counts as zero, so two and three part versions can be equal.
    assert.equal(compareVersions('3.5', '3.5.0'), 0);
  });

  test('no alerts: an empty list', async () => {
    const res = await query('ILV Labs', '3.5.0', 'Android');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, []);
  });

  test('alerts match app name, platform and version rule', async () => {
    // With no appName the alert applies to any app. It is stored for 'android' and queried as
    // 'Android', so letter case must not matter.
    const update = await addAlert(s.store, {
      title: 'Update required',
      body: 'Please update Ilvora.',
      cancellable: false,
      options: [{ Type: 'appstore', Title: 'Update' }],
      platform: 'android',
      belowVersion: '3.6.0',
    });
    // 'ILV' must match the whole name: the 'ILV Labs' query below starts with the same letters and
    // still gets one alert.
    await addAlert(s.store, { title: 'Enterprise only', appName: 'ILV' });
    const match = await query('ILV Labs', '3.5.0', 'Android');
    assert.equal(match.body.length, 1);
    // Id is assigned by the store, so it is blanked on both sides here and compared with
    // addAlert's result afterwards.
    assert.deepEqual(
      { ...match.body[0], Id: undefined },
      {
        Id: undefined,
        Title: 'Update required',
        Subtitle: '',
        Body: 'Please update Ilvora.',
        Options: [{ Type: 'appstore', Title: 'Update' }],
        Cancellable: false,
        Platform: 'android',
        AppName: null,
        BelowVersion: '3.6.0',
      },
    );
    assert.equal(match.body[0].Id, update);
    // The version bound is exclusive: 3.6.0 is not below 3.6.0.
    assert.deepEqual((await query('ILV Labs', '3.6.0', 'Android')).body, []);
    assert.deepEqual((await query('ILV Labs', '3.5.0', 'iOS')).body, []);
    assert.deepEqual(
      (await query('ILV', '3.5.0', 'iOS')).body.map((a: { Title: string }) => a.Title),
      ['Enterprise only'],
    );
  });

  test('bad queries answer 400 JSON', async () => {
    for (const q of [
      '',
      'appName=ILV&platform=Windows&localAppVersion=3.5.0',
      'appName=&platform=iOS',
      'appName=ILV&platform=iOS&localAppVersion=latest',
    ]) {
      const res = await s.call(undefined, 'GET', `/appadmin/v1/appalerts?${q}`);
      assert.equal(res.status, 400, q);
      assert.equal(typeof res.body.Error, 'string');
    }
  });

  test('the admin command adds, lists and removes alerts in the database of ILVORA_DB', async () => {
    // A directory of its own lets the cleanup also take files that SQLite may put beside the
    // database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-admin-'));
    const dbPath = path.join(dir, 'ilvora.sqlite');
    try {
      const added = await admin(
        dbPath,
        'alert',
        'add',
        '--title',
        'New version',
        '--body',
        'Get 3.6',
        '--cancellable',
        'false',
        '--option',
        'appstore:Update',
        '--option',
        'link:Read more:https://example.com/news?a=1',
        '--option',
        'cancel:Later',
        '--platform',
        'ios',
        '--below-version',
        '3.6.0',
      );
      // The add command prints nothing but the new id, which the list and remove steps below need.
      const id = added.stdout.trim();
      assert.match(id, /^\d+$/);
      const listed = await admin(dbPath, 'alert', 'list');
      assert.match(listed.stdout, new RegExp(`^${id}\\tNew version\\t\\(ios, any app, below 3\\.6\\.0\\)`));

      const server = await startTestServer({ dbPath });
      try {
        const res = await server.call(
          undefined,
          'GET',
          '/appadmin/v1/appalerts?appName=ILV%20Labs&localAppVersion=3.5.0&platform=iOS',
        );
        assert.equal(res.body.length, 1);
        // Only the first two colons of an option separate its parts, so the colon in "https:"
        // stays in Action. Without a third part there must be no Action key at all, since the
        // strict comparison counts keys.
        assert.deepEqual(res.body[0].Options, [
          { Type: 'appstore', Title: 'Update' },
          { Type: 'link', Title: 'Read more', Action: 'https://example.com/news?a=1' },
          { Type: 'cancel', Title: 'Later' },
        ]);
        assert.equal(res.body[0].Cancellable, false);
      } finally {
        await server.close();
      }

      assert.match((await admin(dbPath, 'alert', 'remove', id)).stdout, /Removed/);
      assert.match((await admin(dbPath, 'alert', 'list')).stdout, /No alerts/);
      // A link option with a javascript: address must make the command exit with an error.
      await assert.rejects(
        admin(dbPath, 'alert', 'add', '--title', 'x', '--option', 'link:Open:javascript:alert(1)'),
      );
      // Removing an unknown id has to fail, not pass silently.
      await assert.rejects(admin(dbPath, 'alert', 'remove', '999'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
