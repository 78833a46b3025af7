/**
 * The demo backend's data as it was before a case: a tap in a case may change it (a feedback
 * submitted, a notification read, a password changed), and the next case must find the same
 * data, so that a run can be told again and no case depends on the ones before it.
 */
import type { Db } from '../../demo-server/src/db';

const SNAPSHOT = 'fuzz_snapshot';

/**
 * the data tables of the database (SQLite's own ones excepted), those that triggers write last:
 * putting the other tables back moves them (a version counter that kept answers are checked
 * against), and they must end as they were
 */
function tables(db: Db): string[] {
  const names = (db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>)
    .map((t) => t.name);
  const triggers = (db.prepare("SELECT sql FROM main.sqlite_master WHERE type = 'trigger'").all() as Array<{ sql: string | null }>).map((t) => t.sql ?? '');
  const written = new Set(names.filter((name) => triggers.some((sql) => {
    const body = sql.slice(sql.search(/\bBEGIN\b/i));
    return new RegExp(`\\b(UPDATE|INSERT\\s+(OR\\s+\\w+\\s+)?INTO|DELETE\\s+FROM)\\s+"?${name}"?\\b`, 'i').test(body);
  })));
  return [...names.filter((n) => !written.has(n)), ...names.filter((n) => written.has(n))];
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export interface BackendState {
  /** puts every table back as it was when the state was taken */
  restore(): void;
}

/** takes a copy of every table into an attached in-memory database */
export function keepBackendState(db: Db): BackendState {
  db.exec(`ATTACH DATABASE ':memory:' AS ${SNAPSHOT}`);
  const names = tables(db);
  const hasSequence = (db.prepare("SELECT count(*) AS n FROM main.sqlite_master WHERE name = 'sqlite_sequence'").get() as { n: number }).n > 0;
  const copy = db.transaction(() => {
    for (const name of names) db.exec(`CREATE TABLE ${SNAPSHOT}.${quoted(name)} AS SELECT * FROM main.${quoted(name)}`);
    if (hasSequence) db.exec(`CREATE TABLE ${SNAPSHOT}.seq AS SELECT * FROM main.sqlite_sequence`);
  });
  copy();
  const restore = db.transaction(() => {
    for (const name of names) {
      db.exec(`DELETE FROM main.${quoted(name)}`);
      db.exec(`INSERT INTO main.${quoted(name)} SELECT * FROM ${SNAPSHOT}.${quoted(name)}`);
    }
    if (hasSequence) {
      db.exec('DELETE FROM main.sqlite_sequence');
      db.exec(`INSERT INTO main.sqlite_sequence SELECT * FROM ${SNAPSHOT}.seq`);
    }
  });
  return {
    restore() {
      // the tables go back one by one, in an order their references to each other do not follow
      db.pragma('foreign_keys = OFF');
      try {
        restore();
      } finally {
        db.pragma('foreign_keys = ON');
      }
    },
  };
}
