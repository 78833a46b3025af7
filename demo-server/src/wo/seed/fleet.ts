import type { Db } from '../../db';
import type { DeviceRow as StoredDevice } from '../../devices/repository';

export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

/** What the demo data needs of a device. */
export type DeviceRow = Pick<StoredDevice, 'id' | 'company_id' | 'parent_id' | 'name' | 'sn' | 'root_sn' | 'product_type' | 'device_type'>;

/** A company with its devices, over which its demo data is built. */
export interface Fleet {
  company: { id: number; name: string; address: string; province_txt: string; city_txt: string };
  /** single devices that are no pump heads */
  singles: DeviceRow[];
  units: DeviceRow[];
  heads: DeviceRow[];
  /** every device that reports telemetry: singles and pump heads */
  reporting: DeviceRow[];
  user: number | null;
}

/** The devices of a company by kind (pump heads through their unit) and the id of its demo user; null without the company. */
export function fleetOf(db: Db, companyId: number, username: string): Fleet | null {
  const company = db.prepare('SELECT * FROM companies WHERE id = ?').get(companyId) as Fleet['company'] | undefined;
  if (!company) return null;
  const devices = db
    .prepare(
      `SELECT d.* FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
       WHERE COALESCE(d.company_id, p.company_id) = ? ORDER BY d.id`,
    )
    .all(companyId) as DeviceRow[];
  const user = db.prepare('SELECT id FROM users WHERE username = ? AND company_id = ?').get(username, companyId) as { id: number } | undefined;
  const singles = devices.filter((d) => d.product_type === 1 && d.parent_id === null);
  const heads = devices.filter((d) => d.parent_id !== null);
  return {
    company,
    singles,
    units: devices.filter((d) => d.product_type === 2),
    heads,
    reporting: [...singles, ...heads],
    user: user?.id ?? null,
  };
}

/** Picks the i-th element, wrapping around, so that small fleets still get every branch. */
export function pick<T>(list: T[], i: number): T {
  return list[i % list.length];
}

/** The times the demo data writes, from milliseconds: ISO, the day, and "YYYY-MM-DD HH:mm". */
export interface Fmt {
  at: (ms: number) => string;
  day: (ms: number) => string;
  minute: (ms: number) => string;
}

/** Formats of `now`-based times as the tables keep them. */
export function formats(): Fmt {
  const at = (ms: number) => new Date(ms).toISOString();
  return { at, day: (ms) => at(ms).slice(0, 10), minute: (ms) => at(ms).slice(0, 16).replace('T', ' ') };
}

/** What each part of a company's demo data is written with. */
export interface SeedContext {
  db: Db;
  fleet: Fleet;
  /** the moment the demo data is written at, in milliseconds */
  now: number;
  fmt: Fmt;
  /** the first company gets the full set, the second a smaller one */
  full: boolean;
}
