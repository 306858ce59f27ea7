import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { firstKeptHour, HOUR_MS, SLOT_MS } from './rollups.ts';

type DB = Database.Database;

interface Migration {
  version: number;
  up(db: DB): void;
}

/**
 * Indexes the list and analytics queries rely on, as the latest migration leaves them; the bench
 * drops and recreates them to compare. Notes' writer and time are copied into the recipient and
 * emotion rows so that a page or a window is one index range.
 */
export const QUERY_INDEXES: Record<string, string> = {
  idx_posts_author_page:
    'CREATE INDEX idx_posts_author_page ON posts (author_id, created_at, seq, positive_count, negative_count, emotion_1, emotion_2, emotion_3)',
  idx_posts_company_created: 'CREATE INDEX idx_posts_company_created ON posts (company_id, created_at)',
  idx_post_access_user_author:
    'CREATE INDEX idx_post_access_user_author ON post_access (user_id, author_id, created_at, post_seq, read_at)',
  idx_post_access_unread:
    'CREATE INDEX idx_post_access_unread ON post_access (user_id) WHERE read_at IS NULL AND user_id <> author_id',
  idx_users_company:
    'CREATE INDEX idx_users_company ON users (company_id, sort_first, last_fold, id, first_fold, preferred_fold, email_key)',
  idx_team_members_team: 'CREATE INDEX idx_team_members_team ON team_members (team_id)',
  idx_coaching_mentee: 'CREATE INDEX idx_coaching_mentee ON coaching (mentee_id)',
};

// The indexes as the third version made them; later versions changed some.
const V3_INDEXES = [
  'CREATE INDEX idx_posts_author_created ON posts (author_id, created_at, positive_count, negative_count)',
  'CREATE INDEX idx_post_access_user_created ON post_access (user_id, created_at)',
  'CREATE INDEX idx_post_access_user_author ON post_access (user_id, author_id, created_at)',
  'CREATE INDEX idx_post_emotions_author ON post_emotions (author_id, created_at, emotion_id, post_id)',
];

// The list and analytics indexes as the seventh version made them; the ninth keyed the link tables instead.
const V7_INDEXES = [
  'CREATE INDEX idx_posts_author_page ON posts (author_id, created_at, seq, positive_count, negative_count, id)',
  'CREATE INDEX idx_post_emotions_author ON post_emotions (author_id, created_at, emotion_id, post_id)',
  'CREATE INDEX idx_post_access_user_page ON post_access (user_id, created_at, post_seq, author_id, post_id)',
  'CREATE INDEX idx_post_access_user_author ON post_access (user_id, author_id, created_at, post_seq, post_id)',
];

// The writer's index as the ninth version made it; the tenth added the note's emotions to it.
const V9_AUTHOR_INDEX =
  'CREATE INDEX idx_posts_author_page ON posts (author_id, created_at, seq, positive_count, negative_count)';
// The index of what a writer shared with one person as the ninth version made it; the eleventh
// added the read mark to it.
const V9_SHARED_INDEX =
  'CREATE INDEX idx_post_access_user_author ON post_access (user_id, author_id, created_at, post_seq)';

const migrations: Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

        CREATE TABLE companies (id TEXT PRIMARY KEY, name TEXT NOT NULL);

        CREATE TABLE teams (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
          name TEXT NOT NULL
        );

        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          email_key TEXT NOT NULL UNIQUE,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          preferred_name TEXT,
          password_hash TEXT NOT NULL,
          image_id TEXT,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE team_members (
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          team_id TEXT NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
          position INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, team_id)
        );

        CREATE TABLE coaching (
          coach_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          mentee_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          PRIMARY KEY (coach_id, mentee_id)
        );

        CREATE TABLE emotions (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          name_key TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('Positive', 'Negative')),
          image_key TEXT NOT NULL DEFAULT '',
          is_active INTEGER NOT NULL DEFAULT 1,
          starting_rank INTEGER,
          gk_type TEXT,
          intensity INTEGER CHECK (intensity IN (-2, -1, 1, 2)),
          position INTEGER NOT NULL,
          created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (company_id, name_key)
        );

        CREATE TABLE posts (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
          author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          positive_count INTEGER NOT NULL,
          negative_count INTEGER NOT NULL
        );

        CREATE TABLE post_emotions (
          post_id TEXT NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          emotion_id TEXT NOT NULL REFERENCES emotions (id),
          PRIMARY KEY (post_id, position)
        );

        CREATE TABLE post_access (
          post_id TEXT NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          PRIMARY KEY (post_id, user_id)
        );

        CREATE TABLE images (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          bytes BLOB NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE feedback (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          comment TEXT NOT NULL,
          app TEXT NOT NULL,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          email TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          value TEXT,
          recorded_at TEXT NOT NULL,
          received_at INTEGER NOT NULL
        );

        CREATE TABLE push_devices (
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          token TEXT NOT NULL,
          platform TEXT NOT NULL,
          app_name TEXT NOT NULL,
          app_version TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, token)
        );

        CREATE TABLE app_alerts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          title TEXT NOT NULL,
          subtitle TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL DEFAULT '',
          options_json TEXT NOT NULL DEFAULT '[]',
          cancellable INTEGER NOT NULL DEFAULT 1,
          platform TEXT NOT NULL DEFAULT 'all' CHECK (platform IN ('all', 'android', 'ios')),
          app_name TEXT,
          below_version TEXT,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE oidc_models (
          model TEXT NOT NULL,
          id TEXT NOT NULL,
          payload TEXT NOT NULL,
          grant_id TEXT,
          uid TEXT,
          user_code TEXT,
          expires_at INTEGER,
          PRIMARY KEY (model, id)
        );
        CREATE INDEX idx_oidc_grant ON oidc_models (grant_id);
        CREATE INDEX idx_oidc_uid ON oidc_models (uid);
        CREATE INDEX idx_oidc_expires ON oidc_models (expires_at);
      `);
    },
  },
  {
    version: 2,
    up(db) {
      db.exec(`
        CREATE INDEX idx_posts_author_created ON posts (author_id, created_at);
        CREATE INDEX idx_posts_company_created ON posts (company_id, created_at);
        CREATE INDEX idx_post_access_user ON post_access (user_id, post_id);
        CREATE INDEX idx_users_company ON users (company_id);
        CREATE INDEX idx_team_members_team ON team_members (team_id);
        CREATE INDEX idx_coaching_mentee ON coaching (mentee_id);
      `);
    },
  },
  {
    version: 3,
    up(db) {
      db.exec(`
        ALTER TABLE post_access ADD COLUMN author_id TEXT;
        ALTER TABLE post_access ADD COLUMN created_at INTEGER;
        UPDATE post_access SET
          author_id = (SELECT p.author_id FROM posts p WHERE p.id = post_access.post_id),
          created_at = (SELECT p.created_at FROM posts p WHERE p.id = post_access.post_id);
        ALTER TABLE post_emotions ADD COLUMN author_id TEXT;
        ALTER TABLE post_emotions ADD COLUMN created_at INTEGER;
        UPDATE post_emotions SET
          author_id = (SELECT p.author_id FROM posts p WHERE p.id = post_emotions.post_id),
          created_at = (SELECT p.created_at FROM posts p WHERE p.id = post_emotions.post_id);
        DROP INDEX idx_posts_author_created;
        DROP INDEX idx_post_access_user;
      `);
      for (const statement of V3_INDEXES) db.exec(statement);
    },
  },
  {
    // Identity rows are keyed by a hash of their id (the token itself) and no longer hold it.
    version: 4,
    up(db) {
      const rows = db.prepare('SELECT model, id, payload FROM oidc_models').all() as {
        model: string;
        id: string;
        payload: string;
      }[];
      const update = db.prepare('UPDATE oidc_models SET id = ?, payload = ? WHERE model = ? AND id = ?');
      for (const row of rows) {
        const payload = JSON.parse(row.payload) as Record<string, unknown>;
        delete payload.jti;
        if (payload.session && typeof payload.session === 'object')
          delete (payload.session as Record<string, unknown>).cookie;
        const hashed = createHash('sha256').update(row.id).digest('base64url');
        update.run(hashed, JSON.stringify(payload), row.model, row.id);
      }
    },
  },
  {
    // A recipient's own marker of the first time they opened a note; notes that were there before
    // the marker existed count as read, so nobody meets a year of "new" notes.
    version: 5,
    up(db) {
      db.exec(`
        ALTER TABLE post_access ADD COLUMN read_at INTEGER;
        UPDATE post_access SET read_at = created_at WHERE user_id <> author_id;
      `);
      db.exec(
        'CREATE INDEX idx_post_access_unread ON post_access (user_id) WHERE read_at IS NULL AND user_id <> author_id',
      );
    },
  },
  {
    // Answers of keyed note posts, so a retried send is stored once (see idempotency.ts).
    version: 6,
    up(db) {
      db.exec(`
        CREATE TABLE idempotency_keys (
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          body_hash TEXT NOT NULL,
          status INTEGER NOT NULL,
          answer TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, key)
        );
        CREATE INDEX idx_idempotency_created ON idempotency_keys (created_at);
      `);
    },
  },
  {
    // Explicit sequence numbers instead of row ids, search columns the app folds, the identity
    // rows' account, and the roll-ups that company-wide figures read instead of every note.
    version: 7,
    up(db) {
      db.function('ilv_fold', { deterministic: true }, (value: unknown) =>
        typeof value === 'string' ? value.toLowerCase() : '',
      );
      db.exec(`
        ALTER TABLE posts ADD COLUMN seq INTEGER;
        UPDATE posts SET seq = rowid;
        CREATE UNIQUE INDEX idx_posts_seq ON posts (seq);
        DROP INDEX idx_posts_author_created;

        -- Recipient and emotion rows are stored in their key's order, without a row id and a
        -- second copy of the key.
        CREATE TABLE post_access_keyed (
          post_id TEXT NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          author_id TEXT,
          created_at INTEGER,
          post_seq INTEGER,
          read_at INTEGER,
          PRIMARY KEY (post_id, user_id)
        ) WITHOUT ROWID;
        INSERT INTO post_access_keyed (post_id, user_id, position, author_id, created_at, post_seq, read_at)
          SELECT a.post_id, a.user_id, a.position, a.author_id, a.created_at, p.seq, a.read_at
          FROM post_access a JOIN posts p ON p.id = a.post_id;
        DROP TABLE post_access;
        ALTER TABLE post_access_keyed RENAME TO post_access;
        CREATE TABLE post_emotions_keyed (
          post_id TEXT NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          emotion_id TEXT NOT NULL REFERENCES emotions (id),
          author_id TEXT,
          created_at INTEGER,
          PRIMARY KEY (post_id, position)
        ) WITHOUT ROWID;
        INSERT INTO post_emotions_keyed SELECT post_id, position, emotion_id, author_id, created_at FROM post_emotions;
        DROP TABLE post_emotions;
        ALTER TABLE post_emotions_keyed RENAME TO post_emotions;
        DROP INDEX idx_users_company;
        ALTER TABLE push_devices ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
        UPDATE push_devices SET seq = rowid;

        ALTER TABLE users ADD COLUMN first_fold TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN last_fold TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN preferred_fold TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN sort_first TEXT NOT NULL DEFAULT '';
        UPDATE users SET first_fold = ilv_fold(first_name), last_fold = ilv_fold(last_name),
          preferred_fold = ilv_fold(preferred_name), sort_first = ilv_fold(COALESCE(preferred_name, first_name));

        ALTER TABLE oidc_models ADD COLUMN account_id TEXT;
        UPDATE oidc_models SET account_id = json_extract(payload, '$.accountId');
        CREATE INDEX idx_oidc_account ON oidc_models (model, account_id);
        CREATE INDEX idx_emotions_created_by ON emotions (created_by, created_at);

        CREATE TABLE company_slots (
          company_id TEXT NOT NULL,
          slot INTEGER NOT NULL,
          notes INTEGER NOT NULL,
          positive INTEGER NOT NULL,
          negative INTEGER NOT NULL,
          PRIMARY KEY (company_id, slot)
        ) WITHOUT ROWID;
        CREATE TABLE emotion_hours (
          company_id TEXT NOT NULL,
          hour INTEGER NOT NULL,
          emotion_id TEXT NOT NULL,
          uses INTEGER NOT NULL,
          PRIMARY KEY (company_id, hour, emotion_id)
        ) WITHOUT ROWID;
        CREATE TABLE dpop_proofs (id TEXT PRIMARY KEY, until_at INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TABLE login_failures (
          kind TEXT NOT NULL,
          key TEXT NOT NULL,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (kind, key)
        );
        CREATE TABLE rate_windows (
          kind TEXT NOT NULL,
          key TEXT NOT NULL,
          started_at INTEGER NOT NULL,
          count INTEGER NOT NULL,
          refused INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (kind, key)
        );
        CREATE TABLE emotion_days (
          company_id TEXT NOT NULL,
          day INTEGER NOT NULL,
          emotion_id TEXT NOT NULL,
          uses INTEGER NOT NULL,
          PRIMARY KEY (company_id, day, emotion_id)
        ) WITHOUT ROWID;
        INSERT INTO company_slots (company_id, slot, notes, positive, negative)
          SELECT company_id, created_at / ${SLOT_MS}, COUNT(*), SUM(positive_count), SUM(negative_count)
          FROM posts GROUP BY 1, 2;
        INSERT INTO emotion_hours (company_id, hour, emotion_id, uses)
          SELECT p.company_id, p.created_at / ${HOUR_MS}, pe.emotion_id, COUNT(*)
          FROM post_emotions pe JOIN posts p ON p.id = pe.post_id GROUP BY 1, 2, 3;
        INSERT INTO emotion_days (company_id, day, emotion_id, uses)
          SELECT company_id, hour / 24, emotion_id, SUM(uses) FROM emotion_hours GROUP BY 1, 2, 3;
      `);
      for (const statement of V7_INDEXES) db.exec(statement);
      db.exec(QUERY_INDEXES.idx_post_access_unread);
      db.exec('CREATE INDEX idx_users_company ON users (company_id, sort_first, last_fold)');
    },
  },
  {
    version: 8,
    up(db) {
      // Each note names its emotions and recipients in its own row (see noteLinks in notes.ts).
      db.exec(`
        ALTER TABLE posts ADD COLUMN links TEXT;
        UPDATE posts SET links =
          COALESCE((SELECT group_concat(emotion_id, ',' ORDER BY position) FROM post_emotions WHERE post_id = posts.id), '')
          || ';' ||
          COALESCE((SELECT group_concat(user_id, ',' ORDER BY position) FROM post_access WHERE post_id = posts.id), '');
      `);
    },
  },
  {
    // The link rows are keyed by what the lists and figures look them up by, and name their note by
    // its number: emotion rows by writer and time, recipient rows by recipient and time. The note's
    // own row is what names its emotions and recipients in order, so the rows need no position and
    // no note id, and nothing looks them up by note but a deletion, which knows the keys. Only the
    // last days' emotion hours are kept (see HOURS_KEPT_MS).
    version: 9,
    up(db) {
      db.exec(`
        UPDATE posts SET links =
          COALESCE((SELECT group_concat(emotion_id, ',' ORDER BY position) FROM post_emotions WHERE post_id = posts.id), '')
          || ';' ||
          COALESCE((SELECT group_concat(user_id, ',' ORDER BY position) FROM post_access WHERE post_id = posts.id), '')
          WHERE links IS NULL;
        CREATE TABLE post_emotions_keyed (
          author_id TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          post_seq INTEGER NOT NULL,
          position INTEGER NOT NULL,
          emotion_id TEXT NOT NULL REFERENCES emotions (id),
          PRIMARY KEY (author_id, created_at, post_seq, position)
        ) WITHOUT ROWID;
        INSERT INTO post_emotions_keyed (author_id, created_at, post_seq, position, emotion_id)
          SELECT p.author_id, p.created_at, p.seq, pe.position, pe.emotion_id
          FROM post_emotions pe JOIN posts p ON p.id = pe.post_id ORDER BY 1, 2, 3, 4;
        DROP TABLE post_emotions;
        ALTER TABLE post_emotions_keyed RENAME TO post_emotions;
        CREATE TABLE post_access_keyed (
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          post_seq INTEGER NOT NULL,
          author_id TEXT NOT NULL,
          read_at INTEGER,
          PRIMARY KEY (user_id, created_at, post_seq)
        ) WITHOUT ROWID;
        INSERT INTO post_access_keyed (user_id, created_at, post_seq, author_id, read_at)
          SELECT a.user_id, p.created_at, p.seq, p.author_id, a.read_at
          FROM post_access a JOIN posts p ON p.id = a.post_id ORDER BY 1, 2, 3;
        DROP TABLE post_access;
        ALTER TABLE post_access_keyed RENAME TO post_access;
        DROP INDEX idx_posts_author_page;
        DELETE FROM emotion_hours WHERE hour < ${firstKeptHour()};
      `);
      db.exec(V9_AUTHOR_INDEX);
      db.exec(V9_SHARED_INDEX);
      db.exec(QUERY_INDEXES.idx_post_access_unread);
      // The planner needs the new keys' statistics, or it reads a person's every received row.
      db.exec('ANALYZE posts; ANALYZE post_access; ANALYZE post_emotions;');
    },
  },
  {
    // A note's three emotions move onto its row, and the writer's index holds them: a writer's
    // figures read that index alone, and a note no longer costs three emotion rows.
    version: 10,
    up(db) {
      const nth = (n: number) => `(SELECT pe.emotion_id FROM post_emotions pe
        WHERE pe.author_id = posts.author_id AND pe.created_at = posts.created_at AND pe.post_seq = posts.seq
        ORDER BY pe.position LIMIT 1 OFFSET ${n})`;
      db.exec(`
        ALTER TABLE posts ADD COLUMN emotion_1 TEXT REFERENCES emotions (id);
        ALTER TABLE posts ADD COLUMN emotion_2 TEXT REFERENCES emotions (id);
        ALTER TABLE posts ADD COLUMN emotion_3 TEXT REFERENCES emotions (id);
        DROP INDEX idx_posts_author_page;
        UPDATE posts SET emotion_1 = ${nth(0)}, emotion_2 = ${nth(1)}, emotion_3 = ${nth(2)};
        DROP TABLE post_emotions;
      `);
      db.exec(QUERY_INDEXES.idx_posts_author_page);
      db.exec('ANALYZE posts;');
    },
  },
  {
    // What a writer shared with one person carries the person's read marks in its index, so that
    // the whole list of it reads that index alone.
    version: 11,
    up(db) {
      db.exec('DROP INDEX idx_post_access_user_author;');
      db.exec(QUERY_INDEXES.idx_post_access_user_author);
      // Its statistics went with the index; without them the planner may read a whole inbox.
      db.exec('ANALYZE idx_post_access_user_author;');
    },
  },
  {
    // People are listed in the order of the company's index, which now ends in the id and holds
    // what a search matches: a search reads that index until it has a page, then only the people found.
    version: 12,
    up(db) {
      db.exec('DROP INDEX idx_users_company;');
      db.exec(QUERY_INDEXES.idx_users_company);
      db.exec('ANALYZE idx_users_company;');
    },
  },
];

export const SCHEMA_VERSION = migrations[migrations.length - 1].version;

export function migrate(db: DB, target = SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (const migration of migrations) {
    if (migration.version <= current || migration.version > target) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
