/*
 * Sets up the SQLite tables of the server and keeps a change counter for the records that device
 * answers are built from. `applySchema` runs one script that creates whatever is still absent,
 * adds the 'devices' counter row and puts triggers on the tables named in `DEVICE_RECORD_TABLES`.
 * From then on the database itself moves the counter when such a row is written, so the writing
 * code needs no extra call. `deviceDataVersion` reads the counter, and comparing it with a number
 * read earlier tells whether device records have changed in between. `applySchema` has to run
 * before the counter is read.
 */
import { prepared, type Db } from './db';

/** Creates the tables of accounts, devices, telemetry points, files and objects (idempotent). */
export function applySchema(db: Db): void {
  // The triggers come last because SQLite refuses a trigger on a table that does not exist yet.
  // Six tables with three operations each give 18 triggers, named like `devices_insert_version`.
  // IF NOT EXISTS looks at the name only: a column or trigger body changed here does not reach a
  // database that already has that table or trigger, so such a change needs its own migration
  // step. INSERT OR IGNORE leaves the counter at its value on later runs instead of setting it
  // back to 0. `DEVICE_RECORD_TABLES` is declared further down, which works because it is read
  // only when this function is called.
  db.exec(`
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  province_txt TEXT NOT NULL DEFAULT '',
  city_txt TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '中国',
  tel TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ','now'))
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT 'customer',
  company_id INTEGER REFERENCES companies(id),
  -- active | reset (must set a new password) | disabled (refused at sign-in) | inactive (tokens refused)
  status TEXT NOT NULL DEFAULT 'active',
  tel TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ','now'))
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER REFERENCES companies(id),
  parent_id INTEGER REFERENCES devices(id),
  name TEXT NOT NULL,
  sn TEXT NOT NULL,
  root_sn TEXT NOT NULL UNIQUE,
  group_sn TEXT NOT NULL DEFAULT '',
  product_type INTEGER NOT NULL CHECK (product_type IN (1, 2)),
  device_type TEXT NOT NULL DEFAULT '',
  product_list TEXT NOT NULL DEFAULT '[]',
  image TEXT NOT NULL DEFAULT '',
  uptime REAL NOT NULL DEFAULT 0,
  warranty_expiration_time TEXT,
  next_maintenance_time TEXT,
  is_iot_ready INTEGER NOT NULL DEFAULT 1,
  is_iot_connected INTEGER NOT NULL DEFAULT 1,
  -- Unix seconds from which the device sends nothing (NULL: still reporting)
  offline_since INTEGER,
  rated_kw REAL NOT NULL DEFAULT 7.5,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ','now'))
);
CREATE INDEX IF NOT EXISTS devices_company ON devices(company_id, parent_id);
CREATE INDEX IF NOT EXISTS devices_parent ON devices(parent_id);
CREATE TABLE IF NOT EXISTS device_attributes (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  grp TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (device_id, grp, name)
);
CREATE TABLE IF NOT EXISTS measurements (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  -- simulator: level while running and while stopped, drift and noise amplitudes, health thresholds
  run_level REAL NOT NULL,
  idle_level REAL NOT NULL DEFAULT 0,
  drift REAL NOT NULL DEFAULT 0,
  noise REAL NOT NULL DEFAULT 0,
  warn_above REAL,
  alarm_above REAL,
  -- 1: sampled only while the device runs (no data while it is stopped)
  run_only INTEGER NOT NULL DEFAULT 0,
  UNIQUE (device_id, key)
);
CREATE TABLE IF NOT EXISTS pins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  pinned_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS lifecycle (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  lc_time TEXT NOT NULL,
  title TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS lifecycle_device ON lifecycle(device_id, lc_time);
CREATE TABLE IF NOT EXISTS objects (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  last_modified TEXT NOT NULL,
  -- NULL for the maker's own files (device pictures and manuals), readable by everyone signed in
  company_id INTEGER REFERENCES companies(id),
  user_id INTEGER REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  -- path on this server (/storage/... or /images/...); answers make it absolute with the request's origin
  url TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT '',
  object_name TEXT NOT NULL DEFAULT '',
  etag TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  last_modified TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  company_id INTEGER REFERENCES companies(id),
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ','now'))
);
CREATE INDEX IF NOT EXISTS measurements_device ON measurements(device_id);
CREATE TABLE IF NOT EXISTS device_files (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'document')),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (device_id, file_id)
);
CREATE TABLE IF NOT EXISTS demo_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- a counter per kind of record that every change of such records moves on, whoever writes them:
-- answers built from them are kept until it moves
CREATE TABLE IF NOT EXISTS data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO data_versions (name) VALUES ('devices');
${DEVICE_RECORD_TABLES.flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((op) => `
CREATE TRIGGER IF NOT EXISTS ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table}
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'devices'; END;`)).join('')}
`);
}

/**
 * The tables a device record (`Instance`) and the device lists are built from: the devices (names, serials,
 * owners, link state), their points, attributes, pictures and documents, and the users' pins.
 */
export const DEVICE_RECORD_TABLES = ['devices', 'measurements', 'device_attributes', 'files', 'device_files', 'pins'] as const;

/** The version of the device records: it changes with every change of a `DEVICE_RECORD_TABLES` row. */
export function deviceDataVersion(db: Db): number {
  // SQLite triggers fire per row, so one statement that inserts three measurements raises the
  // number by 3; compare two readings for equality and do not take the difference as a number of
  // writes. The triggers run inside the transaction of the write, so a rollback takes the increase
  // back too. An update of `companies`, `users` or `lifecycle` does not move the counter, which
  // matters for a kept answer that also contains such data. The 'devices' row must exist: without
  // it the query finds no row and reading `version` throws rather than giving 0.
  return (prepared(db, "SELECT version FROM data_versions WHERE name = 'devices'").get() as { version: number }).version;
}
