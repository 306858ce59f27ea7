import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { migrate, QUERY_INDEXES, SCHEMA_VERSION } from './migrations.ts';

test('migrations run in order, once, and copy writer and time into recipient and emotion rows', () => {
  const db = new Database(':memory:');
  migrate(db, 2);
  assert.equal(db.pragma('user_version', { simple: true }), 2);
  db.exec(`
    INSERT INTO companies VALUES ('c', 'Co');
    INSERT INTO users (id, company_id, email, email_key, first_name, last_name, password_hash, created_at)
      VALUES ('a', 'c', 'a@x', 'a@x', 'A', 'A', 'h', 0), ('b', 'c', 'b@x', 'b@x', 'B', 'B', 'h', 0);
    INSERT INTO emotions (id, company_id, name, name_key, type, position, created_at) VALUES ('e', 'c', 'Calm', 'calm', 'Positive', 0, 0);
    INSERT INTO posts VALUES ('p', 'c', 'a', 'T', 'C', 1234, 1, 0);
    INSERT INTO post_emotions VALUES ('p', 0, 'e');
    INSERT INTO post_access VALUES ('p', 'b', 0);
  `);
  migrate(db);
  migrate(db); // a second run changes nothing
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  assert.deepEqual(
    { ...(db.prepare('SELECT author_id, created_at, read_at FROM post_access').get() as object) },
    { author_id: 'a', created_at: 1234, read_at: 1234 },
    'a note received before read markers existed counts as read',
  );
  assert.deepEqual(
    { ...(db.prepare('SELECT author_id, created_at FROM post_emotions').get() as object) },
    { author_id: 'a', created_at: 1234 },
  );
  const indexes = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  for (const name of Object.keys(QUERY_INDEXES)) assert.ok(indexes.has(name), name);
});

test('a database from a newer server is refused', () => {
  const db = new Database(':memory:');
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  assert.throws(() => migrate(db), /newer/);
});

test('migration 4 keys identity rows by the hash of their id and drops the id from the payload', () => {
  const db = new Database(':memory:');
  migrate(db, 3);
  db.prepare('INSERT INTO oidc_models (model, id, payload) VALUES (?, ?, ?)').run(
    'AccessToken',
    'secret-token-value',
    JSON.stringify({ jti: 'secret-token-value', accountId: 'a', session: { uid: 'u', cookie: 'sess' } }),
  );
  migrate(db);
  const row = db.prepare('SELECT id, payload FROM oidc_models').get() as { id: string; payload: string };
  assert.equal(row.id, createHash('sha256').update('secret-token-value').digest('base64url'));
  assert.deepEqual(JSON.parse(row.payload), { accountId: 'a', session: { uid: 'u' } });
});
