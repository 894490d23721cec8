// SQLite store in DATA_DIR. The schema version lives in PRAGMA user_version;
// each migration runs once, in its own transaction, so an older file is brought
// forward step by step and a half-applied step never stays behind.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DIR_MODE, FILE_MODE } from './dataDir';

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
  // SMS limits: a daily send count per number that survives re-sends, sends since the last
  // right code (the growing wait), wrong checks per
  // client address, and indexes for pruning (no scan of the whole table on each send)
  (db) =>
    db.exec(`
      ALTER TABLE sms_codes ADD COLUMN day INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN day_sends INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN unused_sends INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sms_codes_day ON sms_codes(day, expires_at);
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);
      CREATE TABLE sms_code_failures (
        mobile TEXT NOT NULL REFERENCES sms_codes(mobile) ON DELETE CASCADE,
        client TEXT NOT NULL,
        failures INTEGER NOT NULL,
        PRIMARY KEY (mobile, client)
      );
      CREATE INDEX verified_mobiles_expiry ON verified_mobiles(expires_at);
    `),
  // Tokens: the live ones of an account, oldest first, for the cap and the revocations
  (db) => db.exec('CREATE INDEX access_tokens_user ON access_tokens(user_id, expires_at);'),
  // wallet: money and credits ledgers, coupons, bank cards, withdrawals
  (db) =>
    db.exec(`
      CREATE TABLE wallet_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('income', 'withdrawal_hold', 'withdrawal_paid', 'withdrawal_refused')),
        amount_fen INTEGER NOT NULL,
        title TEXT NOT NULL,
        balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
        withdrawal_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id);
      CREATE TABLE credit_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL,
        title TEXT NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX credit_ledger_user ON credit_ledger(user_id, id);
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        value_fen INTEGER NOT NULL CHECK (value_fen > 0),
        valid_from INTEGER NOT NULL,
        valid_until INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'unused' CHECK (state IN ('unused', 'used'))
      );
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        holder_name TEXT NOT NULL,
        bank TEXT NOT NULL,
        kind TEXT NOT NULL,
        last4 TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        removed_at INTEGER
      );
      CREATE UNIQUE INDEX bank_cards_bound ON bank_cards(user_id, fingerprint) WHERE removed_at IS NULL;
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        card_id INTEGER NOT NULL REFERENCES bank_cards(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        status TEXT NOT NULL CHECK (status IN ('reviewing', 'paid', 'refused')),
        idempotency_key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        UNIQUE (user_id, idempotency_key)
      );
      -- Each row continues the one before it: balance after = previous balance after + amount.
      CREATE TRIGGER wallet_ledger_chain BEFORE INSERT ON wallet_ledger
      WHEN NEW.balance_after_fen IS NOT COALESCE((SELECT balance_after_fen FROM wallet_ledger
        WHERE user_id = NEW.user_id ORDER BY id DESC LIMIT 1), 0) + NEW.amount_fen
      BEGIN SELECT RAISE(ABORT, 'wallet ledger chain broken'); END;
      CREATE TRIGGER wallet_ledger_no_update BEFORE UPDATE ON wallet_ledger
      BEGIN SELECT RAISE(ABORT, 'wallet ledger rows are immutable'); END;
      CREATE TRIGGER wallet_ledger_no_delete BEFORE DELETE ON wallet_ledger
      BEGIN SELECT RAISE(ABORT, 'wallet ledger rows are immutable'); END;
      CREATE TRIGGER credit_ledger_chain BEFORE INSERT ON credit_ledger
      WHEN NEW.balance_after IS NOT COALESCE((SELECT balance_after FROM credit_ledger
        WHERE user_id = NEW.user_id ORDER BY id DESC LIMIT 1), 0) + NEW.amount
      BEGIN SELECT RAISE(ABORT, 'credit ledger chain broken'); END;
      CREATE TRIGGER credit_ledger_no_update BEFORE UPDATE ON credit_ledger
      BEGIN SELECT RAISE(ABORT, 'credit ledger rows are immutable'); END;
      CREATE TRIGGER credit_ledger_no_delete BEFORE DELETE ON credit_ledger
      BEGIN SELECT RAISE(ABORT, 'credit ledger rows are immutable'); END;
    `),
  // messages to each practitioner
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
  // the practitioner's own profile and the review verdict of a certification
  (db) =>
    db.exec(`
      ALTER TABLE users ADD COLUMN identity TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN department TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN job_title TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN years_of_practice TEXT NOT NULL DEFAULT '';
      ALTER TABLE certifications ADD COLUMN refuse_reason TEXT;
    `),
  // work status and safety alerts
  (db) =>
    db.exec(`
      ALTER TABLE users ADD COLUMN work_status TEXT NOT NULL DEFAULT 'resting';
      CREATE TABLE safety_alerts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `),
  // Indexes for every per-practitioner lookup, and the unread counts kept beside the messages
  // (updated by triggers in the writing transaction) so a page costs what her rows need, not
  // what the platform holds. "全部已读" moves a mark instead of touching each row.
  (db) =>
    db.exec(`
      CREATE INDEX certifications_user ON certifications(user_id, id);
      CREATE INDEX coupons_usable ON coupons(user_id, state, valid_until);
      CREATE INDEX bank_cards_user ON bank_cards(user_id, id);
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
      CREATE INDEX withdrawals_reviewing ON withdrawals(card_id) WHERE status = 'reviewing';
      CREATE INDEX safety_alerts_user ON safety_alerts(user_id);
      CREATE TABLE message_read_marks (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        read_up_to INTEGER NOT NULL
      );
      CREATE TABLE message_unread (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category TEXT NOT NULL,
        n INTEGER NOT NULL CHECK (n >= 0),
        PRIMARY KEY (user_id, category)
      ) WITHOUT ROWID;
      INSERT INTO message_unread (user_id, category, n)
        SELECT user_id, category, COUNT(*) FROM messages WHERE read_at IS NULL GROUP BY user_id, category;
      CREATE TRIGGER message_unread_insert AFTER INSERT ON messages WHEN NEW.read_at IS NULL
      BEGIN
        INSERT INTO message_unread (user_id, category, n) VALUES (NEW.user_id, NEW.category, 1)
          ON CONFLICT (user_id, category) DO UPDATE SET n = n + 1;
      END;
      -- A row under the mark is already counted as read.
      CREATE TRIGGER message_unread_read AFTER UPDATE OF read_at ON messages
      WHEN OLD.read_at IS NULL AND NEW.read_at IS NOT NULL AND OLD.id >
        COALESCE((SELECT read_up_to FROM message_read_marks WHERE user_id = OLD.user_id), 0)
      BEGIN
        UPDATE message_unread SET n = n - 1 WHERE user_id = OLD.user_id AND category = OLD.category;
      END;
      CREATE TRIGGER message_unread_delete AFTER DELETE ON messages
      WHEN OLD.read_at IS NULL AND OLD.id >
        COALESCE((SELECT read_up_to FROM message_read_marks WHERE user_id = OLD.user_id), 0)
      BEGIN
        UPDATE message_unread SET n = n - 1 WHERE user_id = OLD.user_id AND category = OLD.category;
      END;
      CREATE TRIGGER messages_fixed BEFORE UPDATE OF user_id, category ON messages
      BEGIN SELECT RAISE(ABORT, 'a message keeps its owner and category'); END;
    `),
  // a passed code gives a one-time ticket to whoever passed it, not a mark on the number
  (db) =>
    db.exec(`
      DROP TABLE verified_mobiles;
      CREATE TABLE code_tickets (
        ticket_hash TEXT PRIMARY KEY,
        mobile TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX code_tickets_expiry ON code_tickets(expires_at);
    `),
  // service orders: the kinds, the orders, one row per change of state, and the income an
  // order paid (at most one ledger row per order)
  (db) =>
    db.exec(`
      CREATE TABLE service_kinds (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );
      INSERT INTO service_kinds (code, name, position) VALUES
        ('nursing', '上门护理', 1), ('injection', '打针', 2), ('dressing', '换药', 3),
        ('infusion', '输液', 4), ('blood', '采血', 5), ('catheter', '导尿护理', 6);
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL REFERENCES service_kinds(code),
        patient_name TEXT NOT NULL,
        patient_phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        street TEXT NOT NULL,
        address_detail TEXT NOT NULL,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < price_fen),
        state TEXT NOT NULL CHECK (state IN ('open', 'accepted', 'departed', 'serving', 'finished', 'cancelled')),
        holder_id INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK ((state = 'open') = (holder_id IS NULL) OR state = 'cancelled')
      );
      CREATE INDEX orders_open_city ON orders(city, starts_at, id) WHERE state = 'open';
      CREATE INDEX orders_open ON orders(starts_at, id) WHERE state = 'open';
      CREATE INDEX orders_active ON orders(holder_id, starts_at, id)
        WHERE state IN ('accepted', 'departed', 'serving');
      CREATE INDEX orders_past ON orders(holder_id, updated_at, id) WHERE state IN ('finished', 'cancelled');
      CREATE TABLE order_events (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        actor TEXT NOT NULL CHECK (actor IN ('practitioner', 'customer', 'operator')),
        actor_id INTEGER REFERENCES users(id),
        from_state TEXT,
        to_state TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        at INTEGER NOT NULL
      );
      CREATE INDEX order_events_order ON order_events(order_id, id);
      ALTER TABLE wallet_ledger ADD COLUMN order_id INTEGER REFERENCES orders(id);
      CREATE UNIQUE INDEX wallet_ledger_order ON wallet_ledger(order_id) WHERE order_id IS NOT NULL;
    `),
  // sends counted per number and client address: a stranger's sends use up the stranger's
  // count and wait, not the practitioner's
  (db) =>
    db.exec(`
      CREATE TABLE sms_sends (
        mobile TEXT NOT NULL,
        client TEXT NOT NULL,
        day INTEGER NOT NULL,
        day_sends INTEGER NOT NULL,
        unused_sends INTEGER NOT NULL,
        sent_at INTEGER NOT NULL,
        -- 1 once this address passed a code of the number: the practitioner's own device
        passed INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, client)
      ) WITHOUT ROWID;
      CREATE INDEX sms_sends_day ON sms_sends(day, sent_at);
    `),
  // personal information: each consent to the privacy policy, the review's time (photos are kept
  // for a while after it), and deleted accounts (the row stays without its personal fields, as
  // the money ledger refers to it)
  (db) =>
    db.exec(`
      CREATE TABLE consents (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        version TEXT NOT NULL,
        agreed_at INTEGER NOT NULL,
        recorded_at INTEGER NOT NULL
      );
      CREATE INDEX consents_user ON consents(user_id, id);
      ALTER TABLE certifications ADD COLUMN decided_at INTEGER;
      CREATE INDEX certifications_decided ON certifications(decided_at) WHERE decided_at IS NOT NULL;
      ALTER TABLE users ADD COLUMN deleted_at INTEGER;
      CREATE TABLE account_deletions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        deleted_at INTEGER NOT NULL
      );
    `),
  // certification entries sealed with a key kept beside the data; rows from before are sealed
  // at the next start (found through the index of the unsealed ones)
  (db) =>
    db.exec(`
      ALTER TABLE certifications ADD COLUMN sealed INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX certifications_unsealed ON certifications(id) WHERE sealed = 0;
    `),
  // the operator console: operator accounts and their sessions, an audit log no one can change,
  // the queues the console reads (oldest waiting first, newest orders first), a keyed hash of the
  // certified name (the entries are sealed, so the search goes by the hash), a withdrawal's
  // refusal reason, and the placing of an order kept in its history
  (db) =>
    db.exec(`
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        disabled_at INTEGER
      );
      CREATE TABLE operator_tokens (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX operator_tokens_operator ON operator_tokens(operator_id, expires_at);
      CREATE INDEX operator_tokens_expiry ON operator_tokens(expires_at);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        action TEXT NOT NULL CHECK (action IN ('certification.approve', 'certification.refuse',
          'withdrawal.pay', 'withdrawal.refuse', 'order.create', 'order.cancel', 'notice.send')),
        target_type TEXT NOT NULL,
        target_id INTEGER,
        reason TEXT
      );
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
      BEGIN SELECT RAISE(ABORT, 'audit rows are immutable'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
      BEGIN SELECT RAISE(ABORT, 'audit rows are immutable'); END;
      CREATE INDEX certifications_waiting ON certifications(id) WHERE decided_at IS NULL;
      ALTER TABLE certifications ADD COLUMN name_hash TEXT;
      CREATE INDEX certifications_name ON certifications(name_hash, id) WHERE decided_at IS NULL;
      CREATE INDEX certifications_unhashed ON certifications(id) WHERE name_hash IS NULL;
      ALTER TABLE withdrawals ADD COLUMN refuse_reason TEXT;
      CREATE INDEX withdrawals_waiting ON withdrawals(id) WHERE status = 'reviewing';
      CREATE INDEX orders_state ON orders(state, id);
    `),
];

export const DB_FILE = 'mza.sqlite';

/** SQLite's page cache for the one connection, as better-sqlite3 builds it (16 MB). */
export const PAGE_CACHE_MB = 16;

export function openDatabase(
  dataDir: string,
  migrations: Migration[] = MIGRATIONS,
  { cacheMb = PAGE_CACHE_MB }: { cacheMb?: number } = {},
): DB {
  if (!Number.isInteger(cacheMb) || cacheMb < 1) throw new Error('page cache must be a whole number of MB');
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  const file = path.join(dataDir, DB_FILE);
  // Made private before SQLite opens it: its write-ahead log and shared memory take its mode.
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Negative: a size in KiB rather than in pages. The cache grows to it and stays.
    db.pragma(`cache_size = -${cacheMb * 1024}`);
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
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    // A checkpoint that fails (a full disk) leaves the log beside the file; SQLite replays it.
    db.close();
  }
}
