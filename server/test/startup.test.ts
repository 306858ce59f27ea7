/*
 * Checks how the service starts: that a second start on the same database file carries on from the
 * first, that preflight requests are answered according to their origin, and that the command-line
 * entry prints its address and accounts. The first two tests start the server in this process
 * through the harness; the last runs main.ts as a child process and reads its output.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, MAYA } from '../testing/harness.ts';
import type { SqliteStore } from '../db/sqlite.ts';

const ROOT = path.join(import.meta.dirname, '..', '..');

describe('start-up', () => {
  test('keys, data and sessions live in the database file and survive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-start-'));
    // The nested directory does not exist yet, so starting the server also has to create it.
    const dbPath = path.join(dir, 'nested', 'ilvora.sqlite');
    try {
      const first = await startTestServer({ dbPath, port: 0 });
      const token = await first.token(MAYA);
      const jwks = await (await fetch(`${first.issuer}/jwks`)).json();
      const people = (first.store as SqliteStore).sqlite.prepare('SELECT COUNT(*) AS n FROM users').get();
      const port = Number(new URL(first.url).port);
      await first.close();
      // Let this process's fetch notice the closed keep-alive sockets before reusing the port.
      await new Promise((resolve) => setTimeout(resolve, 100));

      // Same port, so the issuer (and with it the token's audience) stays the same.
      const second = await startTestServer({ dbPath, port });
      try {
        // Equal keys show that they were loaded and not made anew, and an equal user count that
        // the seed was not added a second time. The 200 for the old token shows that its session
        // is still accepted.
        assert.deepEqual(await (await fetch(`${second.issuer}/jwks`)).json(), jwks);
        const db = (second.store as SqliteStore).sqlite;
        assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM users').get(), people);
        assert.equal((await second.call(token, 'GET', '/v1/gateway/ready')).status, 200);
        // A sent note must survive a power loss, not only a killed process: WAL with a full sync.
        assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
        assert.equal(db.pragma('synchronous', { simple: true }), 2, 'synchronous = FULL');
      } finally {
        // The server has to let go of the database file before the outer finally deletes its
        // directory.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the API answers CORS preflights for ILVORA_CORS_ORIGINS only', async () => {
    const s = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
    try {
      const ok = await fetch(`${s.url}/v1/self`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.equal(ok.status, 204);
      assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(ok.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      const other = await fetch(`${s.url}/v1/self`, {
        method: 'OPTIONS',
        headers: { origin: 'http://evil.example' },
      });
      // A browser goes on with a cross-origin call only if the preflight answer allows its origin,
      // so the absent header refuses the call as much as the 403 does.
      assert.equal(other.status, 403);
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await s.close();
    }
  });

  test('npm run server: PORT=0 prints the address first, then the demo accounts', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', ILVORA_DB: ':memory:', ILVORA_PUBLIC_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        // Output can arrive in pieces, so it is collected and searched as a whole. Waiting for an
        // account address as well means that the line with the URL is complete and the account
        // list has begun when the checks below read it.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /^Ilvora services listening on (http:\/\/\S+)$/m.exec(out);
          if (match && out.includes('iris.tanaka@quarrystreet.example')) resolve(match[1]);
        });
        // An early exit fails the test with the output so far. The exit caused by the kill below
        // changes nothing, as the promise is settled by then.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      assert.match(out.split('\n')[0], /^Ilvora services listening on http:\/\/localhost:\d+$/);
      assert.ok(
        out.indexOf('maya.okafor@lumenworks.example') < out.indexOf('daniel.brandt@lumenworks.example'),
      );
      const meta = (await (await fetch(`${url}/oidc/.well-known/openid-configuration`)).json()) as {
        issuer: string;
      };
      // With PORT=0 the port is known only once the server listens, so the issuer has to be built
      // from the port it was actually given.
      assert.equal(meta.issuer, `${url}/oidc`);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
