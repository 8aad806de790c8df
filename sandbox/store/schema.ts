// The sandbox world in SQLite: a file in the data folder for the demo, or memory in tests.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Opens the SQLite database, creates its tables and offers a small key and value store on the meta
 * table. Everything goes through one synchronous better-sqlite3 connection, which the caller
 * keeps, passes to the other modules and closes at the end. The tables are in place before
 * openStore returns, so metaGet and metaSet can be called on its result at once.
 */
export type Db = Database.Database;

/**
 * This text runs at each opening, so every statement needs IF NOT EXISTS. An existing table is
 * left as it is: a column added here does not reach a database that was created earlier, which
 * needs an ALTER TABLE or a new data folder. No foreign keys are declared, so the code that writes
 * rows must keep ids such as week_id in step. Times are whole milliseconds, flags are 0 or 1, and
 * lists are JSON in TEXT columns. The UNIQUE columns also serve as the index for look-ups by hash,
 * code or e-mail.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, avatar_url TEXT, roles TEXT NOT NULL,
  pw TEXT NOT NULL, second_step INTEGER NOT NULL DEFAULT 0, rules_agreed TEXT, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS computers (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, name TEXT NOT NULL, os TEXT NOT NULL, version TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, left_at INTEGER);
CREATE TABLE IF NOT EXISTS links (
  poll_hash TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, device TEXT NOT NULL, created_at INTEGER NOT NULL,
  state TEXT NOT NULL, user_id TEXT);
CREATE TABLE IF NOT EXISTS challenges (
  hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, sent_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS web_codes (
  hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, computer_id TEXT NOT NULL, mode TEXT NOT NULL, next TEXT NOT NULL,
  created_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS page_sessions (
  hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, computer_id TEXT, mode TEXT NOT NULL, ends_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pictures (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, name TEXT NOT NULL, bytes BLOB NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS contracts (
  id TEXT PRIMARY KEY, seller_id TEXT NOT NULL, buyer_id TEXT NOT NULL, title TEXT NOT NULL, number TEXT,
  state TEXT NOT NULL, rate REAL NOT NULL, rates TEXT NOT NULL, next_rate REAL, weekly_hours INTEGER NOT NULL,
  weekly_money REAL, hand INTEGER NOT NULL, v2 INTEGER NOT NULL, fee REAL NOT NULL, auto_days INTEGER NOT NULL,
  safety_days INTEGER NOT NULL, paused_by TEXT, paused_at INTEGER, pause_reason TEXT, started_at INTEGER NOT NULL,
  ended_at INTEGER, current_week_id TEXT, ask TEXT, brief TEXT NOT NULL, mark INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS weeks (
  id TEXT PRIMARY KEY, contract_id TEXT NOT NULL, period_start INTEGER NOT NULL, period_end INTEGER NOT NULL,
  status TEXT NOT NULL, parent_week_id TEXT, review_ends_at INTEGER, funds REAL, payout_status TEXT NOT NULL,
  payout_clears_at INTEGER, frozen INTEGER NOT NULL DEFAULT 0, dispute_buyer_pct REAL);
CREATE INDEX IF NOT EXISTS weeks_of ON weeks (contract_id, period_start);
CREATE TABLE IF NOT EXISTS logs (
  id TEXT PRIMARY KEY, contract_id TEXT NOT NULL, week_id TEXT NOT NULL, minutes REAL NOT NULL, rate REAL NOT NULL,
  task TEXT NOT NULL DEFAULT '', memo TEXT NOT NULL DEFAULT '', started_at INTEGER, ended_at INTEGER,
  created_at INTEGER NOT NULL, day TEXT, via TEXT, source TEXT NOT NULL, session TEXT, late INTEGER NOT NULL DEFAULT 0,
  files TEXT NOT NULL DEFAULT '[]');
CREATE INDEX IF NOT EXISTS logs_of ON logs (contract_id, week_id);
CREATE INDEX IF NOT EXISTS logs_by_session ON logs (session);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY, contract_id TEXT NOT NULL, user_id TEXT NOT NULL, computer_id TEXT, via TEXT NOT NULL,
  first_at INTEGER NOT NULL, started_at INTEGER NOT NULL, last_seen INTEGER NOT NULL, active_at INTEGER,
  task TEXT NOT NULL DEFAULT '', memo TEXT NOT NULL DEFAULT '', after TEXT, state TEXT NOT NULL,
  closed_at INTEGER, why TEXT, answer TEXT);
CREATE INDEX IF NOT EXISTS sessions_open ON sessions (state, user_id);
CREATE TABLE IF NOT EXISTS shots (
  id TEXT PRIMARY KEY, contract_id TEXT NOT NULL, session TEXT NOT NULL, block INTEGER NOT NULL, at INTEGER NOT NULL,
  activity TEXT NOT NULL, image BLOB NOT NULL, gone INTEGER NOT NULL DEFAULT 0, UNIQUE (session, block));
CREATE INDEX IF NOT EXISTS shots_of ON shots (contract_id, block);
CREATE TABLE IF NOT EXISTS cuts (
  session TEXT NOT NULL, block INTEGER NOT NULL, contract_id TEXT NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (session, block));
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, contract_id TEXT NOT NULL, type TEXT NOT NULL, at INTEGER NOT NULL,
  by TEXT NOT NULL, label TEXT NOT NULL, note TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY, contract_id TEXT NOT NULL, week_id TEXT NOT NULL, amount REAL NOT NULL, reason TEXT NOT NULL,
  mine INTEGER NOT NULL, max_buyer_share REAL NOT NULL, proposal TEXT, messages TEXT NOT NULL, proofs TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, seller_id TEXT NOT NULL, buyer_id TEXT NOT NULL, from_id TEXT NOT NULL,
  text TEXT NOT NULL, at INTEGER NOT NULL, read INTEGER NOT NULL DEFAULT 0);
`;

/** Opens (and creates when new) the world: `:memory:`, or the folder that holds `sandbox.db`. */
export function openStore(data: string): Db {
  let file = data;
  if (data !== ':memory:') {
    // SQLite creates a missing file but not a missing folder, so this has to come before the open.
    // With recursive set, an existing folder is no error. The mode gives access to the owner
    // alone, and it applies to folders made here, not to one that was there before.
    mkdirSync(data, { recursive: true, mode: 0o700 });
    // The argument names the folder, not the file: "demo" opens demo/sandbox.db.
    file = join(data, 'sandbox.db');
  }
  const db = new Database(file);
  // With write-ahead logging, readers in other processes can go on while a write is under way. It
  // keeps extra files beside sandbox.db, so a copy of that one file taken while the database is
  // open may lack the newest changes. A database in memory cannot use this mode, so it is left out
  // there.
  if (data !== ':memory:') db.pragma('journal_mode = WAL');
  // exec runs all the statements in the text, whereas prepare accepts a single one.
  db.exec(TABLES);
  return db;
}

/**
 * A missing key gives undefined, while a stored empty string comes back as an empty string.
 * Callers that test for truth treat the two alike.
 */
export function metaGet(db: Db, k: string): string | undefined {
  const row = db.prepare('SELECT v FROM meta WHERE k = ?').get(k) as { v: string } | undefined;
  return row?.v;
}

/**
 * Writes the key whether or not it exists: on a clash of k, excluded.v is the value this insert
 * tried to store, and it replaces the old one. A plain INSERT would throw the second time.
 */
export function metaSet(db: Db, k: string, v: string): void {
  db.prepare('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v').run(k, v);
}
