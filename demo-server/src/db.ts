import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = import('better-sqlite3').Database;

/** Opens (and creates) the SQLite database; ':memory:' gives a throw-away one. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Reads a JSON column, giving the fallback for NULL or bad text. */
export function json<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** What a paged list query reads: the rows' columns, the `FROM ... WHERE ...` part and the order. */
export interface ListSql {
  select: string;
  from: string;
  orderBy: string;
}

/**
 * Runs a list query with paging: the plain list when `page.all` (`page_size` 0), else
 * `{ count, results }` with the asked page.
 */
export function listPayload<R, T>(
  db: Db,
  page: { all: boolean; limit: number; offset: number },
  sql: ListSql,
  args: unknown[],
  map: (row: R) => T,
): T[] | { count: number; results: T[] } {
  if (page.all) {
    const rows = db.prepare(`SELECT ${sql.select} ${sql.from} ORDER BY ${sql.orderBy}`).all(...args) as R[];
    return rows.map(map);
  }
  const count = (db.prepare(`SELECT COUNT(*) AS n ${sql.from}`).get(...args) as { n: number }).n;
  const rows = db.prepare(`SELECT ${sql.select} ${sql.from} ORDER BY ${sql.orderBy} LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as R[];
  return { count, results: rows.map(map) };
}

type Statement = import('better-sqlite3').Statement<unknown[], unknown>;
const statements = new WeakMap<Db, Map<string, Statement>>();
// distinct SQL texts kept per database (lists of ids make a text per length)
const KEPT_STATEMENTS = 512;

/**
 * The prepared statement of `sql` on `db`, compiled once and reused: preparing is most of the
 * cost of the small queries an answer runs by the dozen.
 */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(sql);
    if (cache.size < KEPT_STATEMENTS) cache.set(sql, statement);
  }
  return statement;
}
