import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  second_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  mail TEXT NOT NULL,
  sex INTEGER NOT NULL,
  birthday TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  number TEXT NOT NULL UNIQUE,
  -- Only plastic cards have a security code; it is kept hashed like a password.
  pin_hash TEXT,
  amount_cents INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  expires_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  pair_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_pair ON tokens(pair_id);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
-- Refresh tokens already exchanged, kept until they would have expired: a second use of one
-- soon after it was spent gets a pair of its sign-in (a lost answer); a later one means it was
-- copied, and ends every token of its sign-in.
CREATE TABLE IF NOT EXISTS spent_tokens (
  digest TEXT PRIMARY KEY,
  family_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- The demo account's password, printed at every start: kept so that a restart signs no one out.
CREATE TABLE IF NOT EXISTS demo (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  password TEXT NOT NULL
);
`;

/** Columns added after the first release; a database file made before them gains them here. */
function migrate(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'family_id')) {
    // One sign-in and all the pairs rotated from it; an older pair is a family of its own.
    db.exec('ALTER TABLE tokens ADD COLUMN family_id TEXT');
    db.exec('UPDATE tokens SET family_id = pair_id');
  }
  db.exec('CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family_id)');
  const spent = db.prepare('PRAGMA table_info(spent_tokens)').all() as { name: string }[];
  if (!spent.some((column) => column.name === 'spent_at')) {
    // Spent before the grace existed: past it.
    db.exec('ALTER TABLE spent_tokens ADD COLUMN user_id INTEGER');
    db.exec('ALTER TABLE spent_tokens ADD COLUMN spent_at INTEGER');
  }
}

/** Opens (creating when needed) the database; ":memory:" gives one that lives with the process. */
export function openDatabase(path: string): Db {
  // Only its owner may read it: it keeps the demo password that every start prints.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  migrate(db);
  return db;
}
