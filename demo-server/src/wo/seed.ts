import type { Db } from '../db';

/** Adds the demo data of events, service requests and work orders (placeholder until filled in). */
export function seedWo(db: Db): void {
  void db;
}
