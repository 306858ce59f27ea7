import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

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
  idx_posts_author_created:
    'CREATE INDEX idx_posts_author_created ON posts (author_id, created_at, positive_count, negative_count)',
  idx_posts_company_created: 'CREATE INDEX idx_posts_company_created ON posts (company_id, created_at)',
  idx_post_access_user_created:
    'CREATE INDEX idx_post_access_user_created ON post_access (user_id, created_at)',
  idx_post_access_user_author:
    'CREATE INDEX idx_post_access_user_author ON post_access (user_id, author_id, created_at)',
  idx_post_emotions_author:
    'CREATE INDEX idx_post_emotions_author ON post_emotions (author_id, created_at, emotion_id, post_id)',
  idx_post_access_unread:
    'CREATE INDEX idx_post_access_unread ON post_access (user_id) WHERE read_at IS NULL AND user_id <> author_id',
  idx_users_company: 'CREATE INDEX idx_users_company ON users (company_id)',
  idx_team_members_team: 'CREATE INDEX idx_team_members_team ON team_members (team_id)',
  idx_coaching_mentee: 'CREATE INDEX idx_coaching_mentee ON coaching (mentee_id)',
};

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
      for (const name of [
        'idx_posts_author_created',
        'idx_post_access_user_created',
        'idx_post_access_user_author',
        'idx_post_emotions_author',
      ]) {
        db.exec(QUERY_INDEXES[name]);
      }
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
      db.exec(QUERY_INDEXES.idx_post_access_unread);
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
