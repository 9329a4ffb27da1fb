import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Waybills, certificates and the app configuration keep their wire shape in a JSON column ("doc"); the
 * columns beside it are the ones the sandbox filters and joins on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  phone TEXT PRIMARY KEY,
  user_sys_no TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  registered INTEGER NOT NULL DEFAULT 0,
  driver_name TEXT,
  id_card TEXT
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  plate TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  UNIQUE (phone, plate)
);
CREATE TABLE IF NOT EXISTS certificates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  vehicle_id INTEGER,
  certificate_type INTEGER NOT NULL,
  doc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
-- When each number was last sent a code; outlives the code, which a login uses up.
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS captcha_challenges (
  id TEXT PRIMARY KEY,
  scene_id TEXT NOT NULL,
  target INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS captcha_params (
  param TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS waybills (
  sys_no TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('mall', 'freight')),
  plate TEXT NOT NULL,
  phone TEXT NOT NULL,
  status INTEGER NOT NULL,
  started_at INTEGER,
  finished_at INTEGER,
  sort_key INTEGER NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS waybills_plate ON waybills (kind, plate, status);
CREATE INDEX IF NOT EXISTS waybills_phone ON waybills (kind, phone, status);
CREATE TABLE IF NOT EXISTS tracks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  source INTEGER NOT NULL,
  waybill_sys_no TEXT NOT NULL,
  track_date TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT,
  city_name TEXT,
  standard_code TEXT,
  location_type INTEGER NOT NULL,
  phone_model TEXT
);
-- A point without a date is one point too: NULL would make every resent undated point distinct.
CREATE UNIQUE INDEX IF NOT EXISTS tracks_point
  ON tracks (kind, source, waybill_sys_no, ifnull(track_date, ''), latitude, longitude, location_type);
CREATE INDEX IF NOT EXISTS tracks_waybill ON tracks (waybill_sys_no, source, track_date);
CREATE TABLE IF NOT EXISTS track_batches (
  kind TEXT NOT NULL,
  phone TEXT NOT NULL,
  action_id TEXT NOT NULL,
  result TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (kind, phone, action_id)
);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  phone TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS abnormal_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  waybill_sys_no TEXT NOT NULL,
  abnormal_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  phone TEXT,
  plate TEXT,
  reported_by TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  caller TEXT NOT NULL,
  size INTEGER NOT NULL,
  phone TEXT,
  error TEXT,
  stack TEXT,
  date TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS logs_caller ON logs (caller, id);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS faults (
  path TEXT PRIMARY KEY,
  mode TEXT NOT NULL,
  remaining INTEGER NOT NULL,
  code INTEGER,
  message TEXT,
  bytes INTEGER
);
`;

/** Raised whenever a table changes shape; an older database is dropped and seeded again. */
const SCHEMA_VERSION = 3;

/** Tables emptied by a reset, in an order that needs no foreign-key care. */
export const DATA_TABLES = [
  'users',
  'vehicles',
  'certificates',
  'tokens',
  'sms_codes',
  'sms_sends',
  'captcha_challenges',
  'captcha_params',
  'waybills',
  'tracks',
  'track_batches',
  'files',
  'abnormal_reports',
  'logs',
  'settings',
  'faults',
] as const;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'sandbox.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 2000');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    // The sandbox holds demo data only, so an older layout is replaced rather than migrated.
    for (const table of DATA_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  db.exec(SCHEMA);
  return db;
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function getJsonSetting<T>(db: Db, key: string, fallback: T): T {
  const text = getSetting(db, key);
  if (text === undefined) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
