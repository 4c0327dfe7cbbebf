import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { accountNameKey, nameSkeleton } from './account_names';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  user_name TEXT UNIQUE,
  name_key TEXT,
  name_skeleton TEXT,
  password_hash TEXT,
  wechat_subject TEXT UNIQUE,
  qq_open_id TEXT UNIQUE,
  nick_name TEXT NOT NULL,
  avatar_index INTEGER NOT NULL,
  vip_level INTEGER NOT NULL DEFAULT 0,
  vip_end_time INTEGER,
  times INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  superseded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_grants (
  hash TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  subject TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  goods_id TEXT PRIMARY KEY,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  days INTEGER NOT NULL,
  vip_level INTEGER NOT NULL,
  origin_price_text TEXT NOT NULL,
  sale_price_text TEXT NOT NULL,
  discount_price_text TEXT NOT NULL,
  promotion_tag TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id TEXT NOT NULL REFERENCES goods(goods_id),
  pay_way INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  prompt TEXT NOT NULL,
  summary TEXT NOT NULL,
  type INTEGER NOT NULL,
  vip_only INTEGER NOT NULL,
  tags TEXT NOT NULL,
  images TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  obj_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  bytes BLOB,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  task_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  state INTEGER NOT NULL,
  progress REAL NOT NULL DEFAULT 0,
  payed INTEGER NOT NULL,
  refund INTEGER NOT NULL DEFAULT 0,
  image_key TEXT NOT NULL,
  mask_key TEXT NOT NULL,
  template_id INTEGER,
  prompt TEXT,
  width INTEGER,
  height INTEGER,
  results TEXT NOT NULL DEFAULT '[]',
  error TEXT,
  client_group TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product TEXT NOT NULL,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS objects_task ON objects(task_id);
CREATE INDEX IF NOT EXISTS objects_user ON objects(user_id);
CREATE INDEX IF NOT EXISTS objects_created ON objects(created_at);
CREATE INDEX IF NOT EXISTS tasks_ended ON tasks(state, updated_at);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS login_throttles (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS login_throttles_ends ON login_throttles(ends_at);
CREATE TABLE IF NOT EXISTS service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Opens (and on first use creates) the database. Its files — the database and SQLite's journal
 * files beside it — are readable by the owner only.
 */
export function openDatabase(file: string): Db {
  if (file === ':memory:') return prepare(new Database(file));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  reclaimFreedPages(db);
  db.pragma('journal_mode = WAL');
  prepare(db);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) fs.chmodSync(companion, 0o600);
  }
  return db;
}

function prepare(db: Db): Db {
  if (db.memory) reclaimFreedPages(db);
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  addNameKeys(db);
  addNameSkeletons(db);
  addColumn(db, 'tasks', 'client_group', 'TEXT');
  return db;
}

/**
 * Pages freed by deleted rows (swept tasks and pictures) go back to the file system when the sweep
 * asks for it. A database made before this was set is rewritten once to take it on.
 */
function reclaimFreedPages(db: Db): void {
  const incremental = 2;
  if (db.pragma('auto_vacuum', { simple: true }) === incremental) return;
  db.pragma('auto_vacuum = INCREMENTAL');
  db.exec('VACUUM');
}

/** Adds a column that a database made before it lacks. */
function addColumn(db: Db, table: string, column: string, type: string): void {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/**
 * Gives every account name its normal form, by which logins find it. Of names registered before
 * names were compared that way and that share a normal form, the oldest takes it; the others keep
 * logging in by their exact spelling.
 */
function addNameKeys(db: Db): void {
  addColumn(db, 'users', 'name_key', 'TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_name_key ON users(name_key)');
  const unkeyed = db
    .prepare('SELECT id, user_name FROM users WHERE user_name IS NOT NULL AND name_key IS NULL ORDER BY id')
    .all() as { id: number; user_name: string }[];
  const taken = db.prepare('SELECT 1 FROM users WHERE name_key = ?');
  const set = db.prepare('UPDATE users SET name_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const { id, user_name } of unkeyed) {
      const key = accountNameKey(user_name);
      if (key !== null && !taken.get(key)) set.run(key, id);
    }
  })();
}

/**
 * Gives every account name its look-alike skeleton (see account_names), which a new name may not
 * share. Accounts registered before share theirs as they are.
 */
function addNameSkeletons(db: Db): void {
  const columns = db.pragma('table_info(users)') as { name: string }[];
  if (!columns.some((column) => column.name === 'name_skeleton'))
    db.exec('ALTER TABLE users ADD COLUMN name_skeleton TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS users_name_skeleton ON users(name_skeleton)');
  const unset = db
    .prepare('SELECT id, user_name FROM users WHERE user_name IS NOT NULL AND name_skeleton IS NULL')
    .all() as { id: number; user_name: string }[];
  const set = db.prepare('UPDATE users SET name_skeleton = ? WHERE id = ?');
  db.transaction(() => {
    for (const { id, user_name } of unset) set.run(nameSkeleton(user_name), id);
  })();
}
