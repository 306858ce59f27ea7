/*
 * Runs the schema migrations on in-memory SQLite databases and checks what they do to rows already
 * there. Apart from the refusal test, each one migrates to the version before the step it
 * examines, inserts rows in that version's table shape, migrates further and reads the tables
 * back. Inserts that name no columns depend on the column order of that old version. A test that
 * stops at a fixed target is untouched by later migrations, while one that runs to the latest
 * version also sees their effects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { migrate, QUERY_INDEXES, SCHEMA_VERSION } from './migrations.ts';
import { firstKeptHour } from './rollups.ts';

test('migrations run in order, once, and copy writer and time into recipient rows and emotions into the note', () => {
  const db = new Database(':memory:');
  // Version 2 is the last one whose recipient rows lack writer and time.
  migrate(db, 2);
  assert.equal(db.pragma('user_version', { simple: true }), 2);
  // The note's time 1234 is followed through the steps: version 3 copies it into the recipient
  // row, and version 5 copies it on into read_at because recipient b is not the writer a.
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
  // Steps at or below the stored user_version are skipped; running version 1 again would fail on
  // its CREATE TABLE statements.
  migrate(db); // a second run changes nothing
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  // Spreading the row makes a plain object, since the strict deepEqual compares prototypes too.
  assert.deepEqual(
    { ...(db.prepare('SELECT author_id, created_at, read_at FROM post_access').get() as object) },
    { author_id: 'a', created_at: 1234, read_at: 1234 },
    'a note received before read markers existed counts as read',
  );
  // Version 10 picks the emotions by offset 0, 1 and 2 in position order; this note has one, so
  // the other two lookups find no row and give null.
  assert.deepEqual(
    { ...(db.prepare('SELECT emotion_1, emotion_2, emotion_3 FROM posts').get() as object) },
    { emotion_1: 'e', emotion_2: null, emotion_3: null },
  );
  const indexes = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  // Only the names are compared, not the indexed columns; the name doubles as the message, so a
  // failure tells which index is absent.
  for (const name of Object.keys(QUERY_INDEXES)) assert.ok(indexes.has(name), name);
});

test('a database from a newer server is refused', () => {
  const db = new Database(':memory:');
  // The version number alone triggers the refusal, as migrate checks it before any step runs, so
  // no tables are needed here.
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  assert.throws(() => migrate(db), /newer/);
});

test('migration 4 keys identity rows by the hash of their id and drops the id from the payload', () => {
  const db = new Database(':memory:');
  migrate(db, 3);
  // The token value sits in two places, the id column and jti in the payload, and both have to
  // change.
  db.prepare('INSERT INTO oidc_models (model, id, payload) VALUES (?, ?, ?)').run(
    'AccessToken',
    'secret-token-value',
    JSON.stringify({ jti: 'secret-token-value', accountId: 'a', session: { uid: 'u', cookie: 'sess' } }),
  );
  // Running on to the latest version is fine here, because no step after the fourth rewrites id or
  // payload.
  migrate(db);
  const row = db.prepare('SELECT id, payload FROM oidc_models').get() as { id: string; payload: string };
  assert.equal(row.id, createHash('sha256').update('secret-token-value').digest('base64url'));
  // The session's cookie goes as well, while accountId must stay: version 7 reads it from the
  // payload to fill account_id.
  assert.deepEqual(JSON.parse(row.payload), { accountId: 'a', session: { uid: 'u' } });
});

test('migration 7 numbers notes, folds names, notes the account and sums the company figures', () => {
  const db = new Database(':memory:');
  migrate(db, 6);
  // p2 goes in before p1, so that numbering by insertion differs from sorting by id. p1 carries a
  // negative count although its emotion is Positive, which shows that the slot figures sum the
  // counts on the note rows and do not look at emotion types.
  db.exec(`
    INSERT INTO companies VALUES ('c', 'Co');
    INSERT INTO users (id, company_id, email, email_key, first_name, last_name, preferred_name, password_hash, created_at)
      VALUES ('a', 'c', 'a@x', 'a@x', 'Élodie', 'Ørsted', NULL, 'h', 0), ('b', 'c', 'b@x', 'b@x', 'B', 'B', 'Bee', 'h', 0);
    INSERT INTO emotions (id, company_id, name, name_key, type, position, created_at) VALUES ('e', 'c', 'Calm', 'calm', 'Positive', 0, 0);
    INSERT INTO posts VALUES ('p2', 'c', 'a', 'T', 'C', 900000, 1, 0), ('p1', 'c', 'a', 'T', 'C', 1000000, 0, 1);
    INSERT INTO post_emotions VALUES ('p2', 0, 'e', 'a', 900000), ('p1', 0, 'e', 'a', 1000000);
    INSERT INTO post_access VALUES ('p2', 'b', 0, 'a', 900000, 900000), ('p1', 'b', 0, 'a', 1000000, NULL);
    INSERT INTO oidc_models (model, id, payload) VALUES ('Session', 's', '{"accountId":"a"}');
  `);
  // Stops at 7 because version 9 removes post_id from the recipient rows and deletes old emotion
  // hours, which would include hour 0 below.
  migrate(db, 7);
  const all = (q: string) =>
    db
      .prepare(q)
      .all()
      .map((r) => ({ ...(r as object) }));
  // seq is taken from the row id, so p2, inserted first, gets 1.
  assert.deepEqual(all('SELECT id, seq FROM posts ORDER BY seq'), [
    { id: 'p2', seq: 1 },
    { id: 'p1', seq: 2 },
  ]);
  assert.deepEqual(all('SELECT post_id, post_seq, read_at FROM post_access ORDER BY post_seq'), [
    { post_id: 'p2', post_seq: 1, read_at: 900000 },
    { post_id: 'p1', post_seq: 2, read_at: null },
  ]);
  // The folding uses JavaScript's toLowerCase, which handles É and Ø, where SQLite's own lower()
  // changes only ASCII letters by default. Without a preferred name, preferred_fold is empty and
  // sort_first falls back to the first name.
  assert.deepEqual(all('SELECT first_fold, last_fold, preferred_fold, sort_first FROM users ORDER BY id'), [
    { first_fold: 'élodie', last_fold: 'ørsted', preferred_fold: '', sort_first: 'élodie' },
    { first_fold: 'b', last_fold: 'b', preferred_fold: 'bee', sort_first: 'bee' },
  ]);
  assert.deepEqual(all('SELECT account_id FROM oidc_models'), [{ account_id: 'a' }]);
  // 900000 and 1000000 ms fall in the second quarter hour and the first hour.
  assert.deepEqual(all('SELECT slot, notes, positive, negative FROM company_slots'), [
    { slot: 1, notes: 2, positive: 1, negative: 1 },
  ]);
  assert.deepEqual(all('SELECT hour, emotion_id, uses FROM emotion_hours'), [
    { hour: 0, emotion_id: 'e', uses: 2 },
  ]);
});

test("migration 8 names each note's emotions and recipients in its row, in their order", () => {
  const db = new Database(':memory:');
  migrate(db, 7);
  // Emotion rows are inserted in positions 2, 0, 1, and recipient z stands before b, so a list
  // built in insertion or id order instead of by position would fail.
  db.exec(`
    INSERT INTO companies VALUES ('c', 'Co');
    INSERT INTO users (id, company_id, email, email_key, first_name, last_name, password_hash, created_at)
      VALUES ('a', 'c', 'a@x', 'a@x', 'A', 'A', 'h', 0), ('b', 'c', 'b@x', 'b@x', 'B', 'B', 'h', 0),
        ('z', 'c', 'z@x', 'z@x', 'Z', 'Z', 'h', 0);
    INSERT INTO emotions (id, company_id, name, name_key, type, position, created_at)
      VALUES ('e1', 'c', 'A', 'a', 'Positive', 0, 0), ('e2', 'c', 'B', 'b', 'Positive', 1, 0), ('e3', 'c', 'C', 'c', 'Negative', 2, 0);
    INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq)
      VALUES ('p', 'c', 'a', 'T', 'C', 1, 2, 1, 1), ('q', 'c', 'a', 'T', 'C', 2, 0, 0, 2);
    INSERT INTO post_emotions VALUES ('p', 2, 'e3', 'a', 1), ('p', 0, 'e1', 'a', 1), ('p', 1, 'e2', 'a', 1);
    INSERT INTO post_access (post_id, user_id, position, author_id, created_at, post_seq)
      VALUES ('p', 'z', 0, 'a', 1, 1), ('p', 'b', 1, 'a', 1, 1);
  `);
  migrate(db);
  // The emotions come before the semicolon and the recipients after it. For q both lists are empty
  // and COALESCE turns their nulls into empty text; otherwise the joined value would be null as a
  // whole.
  assert.deepEqual(
    db
      .prepare('SELECT id, links FROM posts ORDER BY id')
      .all()
      .map((r) => ({ ...(r as object) })),
    [
      { id: 'p', links: 'e1,e2,e3;z,b' },
      { id: 'q', links: ';' },
    ],
  );
});

test('migration 9 keys emotion rows by writer and time, recipient rows by recipient and time, keeps read marks and drops old hours', () => {
  const db = new Database(':memory:');
  migrate(db, 8);
  // p has its links text already and q has none, which covers both sides of the WHERE links IS
  // NULL condition in version 9.
  db.exec(`
    INSERT INTO companies VALUES ('c', 'Co');
    INSERT INTO users (id, company_id, email, email_key, first_name, last_name, password_hash, created_at)
      VALUES ('a', 'c', 'a@x', 'a@x', 'A', 'A', 'h', 0), ('b', 'c', 'b@x', 'b@x', 'B', 'B', 'h', 0),
        ('z', 'c', 'z@x', 'z@x', 'Z', 'Z', 'h', 0);
    INSERT INTO emotions (id, company_id, name, name_key, type, position, created_at)
      VALUES ('e1', 'c', 'A', 'a', 'Positive', 0, 0), ('e2', 'c', 'B', 'b', 'Negative', 1, 0);
    INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq, links)
      VALUES ('p', 'c', 'a', 'T', 'C', 10, 1, 1, 1, 'e1,e2;z,b'), ('q', 'c', 'b', 'T', 'C', 20, 1, 0, 2, NULL);
    INSERT INTO post_emotions VALUES ('p', 1, 'e2', 'a', 10), ('p', 0, 'e1', 'a', 10), ('q', 0, 'e1', 'b', 20);
    INSERT INTO post_access (post_id, user_id, position, author_id, created_at, post_seq, read_at)
      VALUES ('p', 'z', 0, 'a', 10, 1, 15), ('p', 'b', 1, 'a', 10, 1, NULL), ('q', 'a', 0, 'b', 20, 2, NULL);
    INSERT INTO emotion_hours VALUES ('c', 0, 'e1', 1), ('c', ${firstKeptHour()}, 'e1', 2);
  `);
  // Version 10 drops post_emotions, so the rekeyed table can only be read at version 9.
  migrate(db, 9);
  const all = (q: string) =>
    db
      .prepare(q)
      .all()
      .map((r) => ({ ...(r as object) }));
  // SELECT * pins the exact set of columns, so a leftover post_id would fail. The rows are
  // expected in key order: writer, time, note number, position.
  assert.deepEqual(all('SELECT * FROM post_emotions'), [
    { author_id: 'a', created_at: 10, post_seq: 1, position: 0, emotion_id: 'e1' },
    { author_id: 'a', created_at: 10, post_seq: 1, position: 1, emotion_id: 'e2' },
    { author_id: 'b', created_at: 20, post_seq: 2, position: 0, emotion_id: 'e1' },
  ]);
  // The read mark 15 must survive the copy into the new table, and unread rows must stay null.
  assert.deepEqual(all('SELECT * FROM post_access'), [
    { user_id: 'a', created_at: 20, post_seq: 2, author_id: 'b', read_at: null },
    { user_id: 'b', created_at: 10, post_seq: 1, author_id: 'a', read_at: null },
    { user_id: 'z', created_at: 10, post_seq: 1, author_id: 'a', read_at: 15 },
  ]);
  // A note written without its list (by a process older than that column) gets it from its rows.
  assert.deepEqual(all('SELECT id, links FROM posts ORDER BY id'), [
    { id: 'p', links: 'e1,e2;z,b' },
    { id: 'q', links: 'e1;a' },
  ]);
  // The deletion uses a strict "less than", so the first kept hour itself stays and hour 0 goes.
  assert.deepEqual(all('SELECT hour, uses FROM emotion_hours'), [{ hour: firstKeptHour(), uses: 2 }]);
  const indexes = all(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('post_access', 'post_emotions')",
  );
  // Dropping the old tables took their indexes along. The new primary keys do not appear, since a
  // WITHOUT ROWID table is itself stored in key order.
  assert.deepEqual(indexes.map((r) => (r as { name: string }).name).sort(), [
    'idx_post_access_unread',
    'idx_post_access_user_author',
  ]);
});

test("migrations 10 and 11 move each note's emotions onto its row and the viewer's read marks into the index of what was shared", () => {
  const db = new Database(':memory:');
  migrate(db, 9);
  // p and q share writer a and time 10, so only the note number keeps their emotions apart. The
  // rows of p are inserted out of position order on purpose of the check: e3 holds position 0, e1
  // position 1 and e2 position 2.
  db.exec(`
    INSERT INTO companies VALUES ('c', 'Co');
    INSERT INTO users (id, company_id, email, email_key, first_name, last_name, password_hash, created_at)
      VALUES ('a', 'c', 'a@x', 'a@x', 'A', 'A', 'h', 0);
    INSERT INTO emotions (id, company_id, name, name_key, type, position, created_at)
      VALUES ('e1', 'c', 'A', 'a', 'Positive', 0, 0), ('e2', 'c', 'B', 'b', 'Positive', 1, 0), ('e3', 'c', 'C', 'c', 'Negative', 2, 0);
    INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq, links)
      VALUES ('p', 'c', 'a', 'T', 'C', 10, 2, 1, 1, 'e3,e1,e2;'), ('q', 'c', 'a', 'T', 'C', 10, 1, 0, 2, 'e2;'),
        ('r', 'c', 'a', 'T', 'C', 20, 0, 0, 3, ';');
    INSERT INTO post_emotions VALUES ('a', 10, 1, 2, 'e2'), ('a', 10, 1, 0, 'e3'), ('a', 10, 1, 1, 'e1'), ('a', 10, 2, 0, 'e2');
  `);
  migrate(db);
  const rows = db.prepare('SELECT id, emotion_1, emotion_2, emotion_3 FROM posts ORDER BY id').all();
  assert.deepEqual(
    rows.map((r) => ({ ...(r as object) })),
    [
      { id: 'p', emotion_1: 'e3', emotion_2: 'e1', emotion_3: 'e2' },
      { id: 'q', emotion_1: 'e2', emotion_2: null, emotion_3: null },
      { id: 'r', emotion_1: null, emotion_2: null, emotion_3: null },
    ],
  );
  assert.equal(
    db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'post_emotions'").pluck().get(),
    0,
  );
  // A writer's emotion counts are read from the index alone.
  const columns = db.prepare("SELECT name FROM pragma_index_info('idx_posts_author_page')").pluck().all();
  // The emotions come last so that writer and time stay the leading columns, which a range lookup
  // needs.
  assert.deepEqual(columns.slice(-3), ['emotion_1', 'emotion_2', 'emotion_3']);
  // Since the eleventh, what a writer shared with one person holds that person's read marks.
  const shared = db
    .prepare("SELECT name FROM pragma_index_info('idx_post_access_user_author')")
    .pluck()
    .all();
  assert.equal(shared[shared.length - 1], 'read_at');
  // Since the twelfth, a people search reads the company's index in list order.
  const plan = db
    .prepare(
      "EXPLAIN QUERY PLAN SELECT id FROM users WHERE company_id = 'c' AND first_fold LIKE '%a%' ORDER BY sort_first, last_fold, id LIMIT 100",
    )
    .all() as { detail: string }[];
  // A single plan line means the index order already satisfies ORDER BY, as a separate sort would
  // add a line. COVERING means the users table itself is not read. The text is SQLite's own
  // wording, so it must match exactly.
  assert.deepEqual(
    plan.map((p) => p.detail),
    ['SEARCH users USING COVERING INDEX idx_users_company (company_id=?)'],
  );
  // SQLite enforces foreign keys per connection, so the test turns them on before relying on the
  // REFERENCES clause that version 10 gave the emotion columns.
  db.pragma('foreign_keys = ON');
  assert.throws(() => db.exec("UPDATE posts SET emotion_1 = 'nope' WHERE id = 'r'"), /FOREIGN KEY/);
});
