// SQLite store in DATA_DIR. The schema version lives in PRAGMA user_version;
// each migration runs once, in its own transaction, so an older file is brought
// forward step by step and a half-applied step never stays behind.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;
export type Migration = (db: DB) => void;

export const MIGRATIONS: Migration[] = [
  // 1: accounts, tokens and SMS codes
  (db) =>
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL UNIQUE,
        display_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        authorities TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        role TEXT NOT NULL,
        scope TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        checks INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE verified_mobiles (
        mobile TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `),
  // 2: practitioner certification
  (db) =>
    db.exec(`
      ALTER TABLE users ADD COLUMN certification_status TEXT NOT NULL DEFAULT 'none';
      CREATE TABLE certifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        fields TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE certification_files (
        certification_id INTEGER NOT NULL REFERENCES certifications(id) ON DELETE CASCADE,
        field TEXT NOT NULL,
        stored_name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        PRIMARY KEY (certification_id, field)
      );
    `),
  // 3: messages to each practitioner
  (db) =>
    db.exec(`
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category TEXT NOT NULL CHECK (category IN ('系统通知', '资产信息')),
        title TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        read_at INTEGER
      );
      CREATE INDEX messages_by_user ON messages(user_id, id);
    `),
  // 4: the practitioner's own profile and the review verdict of a certification
  (db) =>
    db.exec(`
      ALTER TABLE users ADD COLUMN identity TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN department TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN job_title TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN years_of_practice TEXT NOT NULL DEFAULT '';
      ALTER TABLE certifications ADD COLUMN refuse_reason TEXT;
    `),
  // 5: work status and safety alerts
  (db) =>
    db.exec(`
      ALTER TABLE users ADD COLUMN work_status TEXT NOT NULL DEFAULT 'resting';
      CREATE TABLE safety_alerts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `),
];

export const DB_FILE = 'mza.sqlite';

export function openDatabase(dataDir: string, migrations: Migration[] = MIGRATIONS): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: DB, migrations: Migration[]) {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `data file schema version ${current} is newer than this platform (${migrations.length}); use a newer checkout or another DATA_DIR`,
    );
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      migrations[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Folds the write-ahead log into the main file so a copy of the file alone is complete. */
export function closeDatabase(db: DB) {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
