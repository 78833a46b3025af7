import { prepared, type Db } from '../db';
import type { AuthUser } from '../auth/authenticate';
import type { SimDevice, SimPoint } from '../telemetry/simulator';
import { DeviceSimulator } from '../telemetry/simulator';
import { POINT_ADVICE } from './advice';
import { fileRecord, type FileRow, type UrlMaker } from '../files/repository';
import { likePattern } from '../web/fields';

export interface DeviceRow {
  id: number;
  company_id: number | null;
  parent_id: number | null;
  name: string;
  sn: string;
  root_sn: string;
  group_sn: string;
  product_type: number;
  device_type: string;
  product_list: string;
  image: string;
  uptime: number;
  warranty_expiration_time: string | null;
  next_maintenance_time: string | null;
  is_iot_ready: number;
  is_iot_connected: number;
  offline_since: number | null;
  rated_kw: number;
  created_at: string;
}

export interface MeasurementRow extends SimPoint {
  id: number;
  device_id: number;
  name: string;
  unit: string;
  is_show: number;
  sort: number;
}

/** what a device record shows of a measuring point */
type PointFields = Pick<MeasurementRow, 'id' | 'device_id' | 'key' | 'name' | 'unit' | 'is_show'>;

/** where `instance` reads what a device record holds besides its own row */
interface InstanceSource {
  children(id: number): DeviceRow[];
  measurements(id: number): PointFields[];
  attributes(id: number): Array<{ group: string; name: string; value: string }>;
  files(id: number, kind: 'image' | 'document'): FileRow[];
  isPinned(id: number): boolean;
}

/** What the device list of a company is asked for. */
export interface DevicePageQuery {
  companyId: number;
  userId: number;
  /** matched literally against name, serials and model, and against the pump heads' serials and names */
  keyword: string;
  /** '1' pinned only, '0' not pinned only, '' both */
  top: '' | '0' | '1';
  /** '-top': pinned last; else pinned first, the latest pinned on top */
  sortBy: string;
  limit: number;
  offset: number;
}

/** The day a warranty is checked against ("YYYY-MM-DD", UTC). */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** Reads and changes devices, their attributes, pins and life events, and shapes them as `Instance` records. */
export class DeviceRepository {
  constructor(private readonly db: Db) {}

  /** a statement prepared once per database and SQL text */
  private sql(text: string) {
    return prepared(this.db, text);
  }

  /** A page of the company's top-level devices (units and single devices) and how many there are. */
  page(q: DevicePageQuery): { count: number; rows: DeviceRow[] } {
    const where = ['d.company_id = @company', 'd.parent_id IS NULL'];
    const params: Record<string, unknown> = { company: q.companyId, user: q.userId };
    if (q.keyword) {
      params.kw = likePattern(q.keyword);
      where.push(`(d.name LIKE @kw ESCAPE '\\' OR d.sn LIKE @kw ESCAPE '\\' OR d.root_sn LIKE @kw ESCAPE '\\' OR d.device_type LIKE @kw ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM devices c WHERE c.parent_id = d.id AND (c.root_sn LIKE @kw ESCAPE '\\' OR c.name LIKE @kw ESCAPE '\\')))`);
    }
    if (q.top === '1') where.push('p.device_id IS NOT NULL');
    if (q.top === '0') where.push('p.device_id IS NULL');
    const from = `FROM devices d LEFT JOIN pins p ON p.device_id = d.id AND p.user_id = @user WHERE ${where.join(' AND ')}`;
    const count = (this.sql(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
    const order = q.sortBy === '-top' ? 'p.device_id IS NOT NULL ASC, d.id ASC' : 'p.device_id IS NOT NULL DESC, p.pinned_at DESC, d.id ASC';
    const rows = this.sql(`SELECT d.* ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: q.limit, offset: q.offset }) as DeviceRow[];
    return { count, rows };
  }

  /** The company's devices that report telemetry (single devices and pump heads), by id. */
  reportingDevices(companyId: number): DeviceRow[] {
    return this.sql('SELECT * FROM devices WHERE company_id = ? AND product_type = 1 ORDER BY id').all(companyId) as DeviceRow[];
  }

  /** Every top-level device of a company, by id. */
  topLevel(companyId: number): DeviceRow[] {
    return this.sql('SELECT * FROM devices WHERE company_id = ? AND parent_id IS NULL ORDER BY id').all(companyId) as DeviceRow[];
  }

  /** A page of the life events of the devices, with each device's name, and how many there are. */
  lifecycle(ids: number[], sort: 'asc' | 'desc', limit: number, offset: number): { count: number; results: unknown[] } {
    const marks = ids.map(() => '?').join(',');
    const count = (this.sql(`SELECT COUNT(*) AS n FROM lifecycle WHERE device_id IN (${marks})`).get(...ids) as { n: number }).n;
    const results = this.sql(
        `SELECT l.id, l.device_id, d.name AS device_name, l.lc_time, l.title, l.icon FROM lifecycle l JOIN devices d ON d.id = l.device_id
         WHERE l.device_id IN (${marks}) ORDER BY l.lc_time ${sort === 'desc' ? 'DESC' : 'ASC'}, l.id LIMIT ? OFFSET ?`,
      )
      .all(...ids, limit, offset);
    return { count, results };
  }

  /** Writes attribute values of a device, adding the attributes it does not have yet. */
  saveAttributes(deviceId: number, list: Array<{ group: string; name: string; value: string }>): void {
    const upsert = this.sql(
      `INSERT INTO device_attributes (device_id, grp, name, value, sort) VALUES (?, ?, ?, ?, 100)
       ON CONFLICT(device_id, grp, name) DO UPDATE SET value = excluded.value`,
    );
    this.db.transaction(() => list.forEach((a) => upsert.run(deviceId, a.group, a.name, a.value)))();
  }

  rename(id: number, name: string): void {
    this.sql('UPDATE devices SET name = ? WHERE id = ?').run(name, id);
  }

  /** Pins a device for a user (on top of the list) or takes the pin away. */
  setPinned(userId: number, deviceId: number, pinned: boolean, at: number): void {
    if (pinned) {
      this.sql('INSERT INTO pins (user_id, device_id, pinned_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, deviceId, at);
    } else {
      this.sql('DELETE FROM pins WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
    }
  }

  /** Gives an unowned unit (with its pump heads) or single device to a company and marks it in use. */
  bind(unitId: number, companyId: number): void {
    this.db.transaction(() => {
      this.sql('UPDATE devices SET company_id = ? WHERE (id = ? OR parent_id = ?) AND company_id IS NULL').run(companyId, unitId, unitId);
      this.sql("UPDATE device_attributes SET value = '在用' WHERE device_id IN (SELECT id FROM devices WHERE id = ? OR parent_id = ?) AND name = '设备状态'")
        .run(unitId, unitId);
    })();
  }

  /** The repair items of the device's maintenance plans. */
  repairs(id: number): unknown[] {
    return this.sql('SELECT id, name, item_name, description FROM device_repairs WHERE device_id = ? ORDER BY id').all(id);
  }

  byId(id: number): DeviceRow | undefined {
    return this.sql('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  }

  byRootSn(rootSn: string): DeviceRow | undefined {
    return this.sql('SELECT * FROM devices WHERE root_sn = ?').get(rootSn) as DeviceRow | undefined;
  }

  /** The device when it belongs to the user's company. */
  forUser(id: number, user: AuthUser): DeviceRow | undefined {
    const row = this.byId(id);
    if (!row || row.company_id === null || row.company_id !== user.companyId) return undefined;
    return row;
  }

  children(id: number): DeviceRow[] {
    return this.sql('SELECT * FROM devices WHERE parent_id = ? ORDER BY id').all(id) as DeviceRow[];
  }

  measurements(id: number): MeasurementRow[] {
    return this.sql('SELECT * FROM measurements WHERE device_id = ? ORDER BY sort, id').all(id) as MeasurementRow[];
  }

  attributes(id: number): Array<{ group: string; name: string; value: string }> {
    return this.sql('SELECT grp AS "group", name, value FROM device_attributes WHERE device_id = ? ORDER BY sort, id').all(id) as Array<{
      group: string;
      name: string;
      value: string;
    }>;
  }

  files(id: number, kind: 'image' | 'document'): FileRow[] {
    return this.sql('SELECT f.* FROM device_files df JOIN files f ON f.id = df.file_id WHERE df.device_id = ? AND df.kind = ? ORDER BY df.sort, f.id')
      .all(id, kind) as FileRow[];
  }

  isPinned(userId: number, deviceId: number): boolean {
    return !!this.sql('SELECT 1 FROM pins WHERE user_id = ? AND device_id = ?').get(userId, deviceId);
  }

  /** The telemetry simulator of a device (pump heads and single devices have points; units none). */
  simulator(row: Pick<SimDevice, 'id' | 'offline_since'>): DeviceSimulator {
    return new DeviceSimulator({ id: row.id, offline_since: row.offline_since }, this.measurements(row.id));
  }

  /** What identifies a device: ids, name, serial numbers, kind and model. */
  plate(row: DeviceRow) {
    return {
      id: row.id,
      name: row.name,
      sn: row.sn,
      root_sn: row.root_sn,
      group_sn: row.group_sn,
      product_type: row.product_type,
      parent_id: row.parent_id,
      customer_id: row.company_id,
      device_type: row.device_type,
      extra_info: { product_list: JSON.parse(row.product_list) as string[] },
    };
  }

  /** The pictures and documents of a device as file records. */
  fileGroups(id: number, url: UrlMaker) {
    return {
      image: this.files(id, 'image').map((f) => fileRecord(f, url)),
      document: this.files(id, 'document').map((f) => fileRecord(f, url)),
    };
  }

  /**
   * The `Instance` records of a page of devices, the same as `instance` gives one by one, with
   * what they need read in a few queries for the whole page (children, points, attributes,
   * files, pins) instead of several per device.
   */
  instances(rows: DeviceRow[], opts: { url: UrlMaker; userId: number; today?: string }) {
    const source = this.pageSource(rows, opts.userId);
    return rows.map((r) => this.instance(r, opts, source));
  }

  /** what `instance` reads, one query per device */
  private rowSource(userId: number): InstanceSource {
    return {
      children: (id) => this.children(id),
      measurements: (id) => this.measurements(id),
      attributes: (id) => this.attributes(id),
      files: (id, kind) => this.files(id, kind),
      isPinned: (id) => this.isPinned(userId, id),
    };
  }

  /** what `instance` reads for `rows` and their children, read at once; other ids fall back to one query each */
  private pageSource(rows: DeviceRow[], userId: number): InstanceSource {
    const single = this.rowSource(userId);
    const group = <T>(items: T[], keyOf: (item: T) => number): Map<number, T[]> => {
      const byKey = new Map<number, T[]>();
      for (const item of items) {
        const key = keyOf(item);
        const list = byKey.get(key);
        if (list) list.push(item);
        else byKey.set(key, [item]);
      }
      return byKey;
    };
    const parents = rows.map((r) => r.id);
    const kidsByParent = group(
      this.sql('SELECT * FROM devices WHERE parent_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(JSON.stringify(parents)) as DeviceRow[],
      (k) => k.parent_id as number,
    );
    const loaded = new Set([...parents, ...[...kidsByParent.values()].flat().map((k) => k.id)]);
    const ids = JSON.stringify([...loaded]);
    const points = group(
      this.sql('SELECT id, device_id, key, name, unit, is_show FROM measurements WHERE device_id IN (SELECT value FROM json_each(?)) ORDER BY device_id, sort, id')
        .all(ids) as PointFields[],
      (m) => m.device_id,
    );
    const attrs = group(
      this.sql('SELECT device_id, grp AS "group", name, value FROM device_attributes WHERE device_id IN (SELECT value FROM json_each(?)) ORDER BY device_id, sort, id')
        .all(ids) as Array<{ device_id: number; group: string; name: string; value: string }>,
      (a) => a.device_id,
    );
    const fileRows = this.sql(`SELECT df.device_id AS df_device_id, df.kind AS df_kind, f.* FROM device_files df JOIN files f ON f.id = df.file_id
      WHERE df.device_id IN (SELECT value FROM json_each(?)) ORDER BY df.device_id, df.kind, df.sort, f.id`).all(ids) as Array<FileRow & { df_device_id: number; df_kind: string }>;
    const filesOf = group(fileRows, (f) => f.df_device_id);
    const pinned = new Set((this.sql('SELECT device_id FROM pins WHERE user_id = ? AND device_id IN (SELECT value FROM json_each(?))').all(userId, ids) as Array<{ device_id: number }>)
      .map((p) => p.device_id));
    const strip = <T extends Record<string, unknown>>(row: T, keys: string[]): T => {
      const copy = { ...row };
      for (const k of keys) delete copy[k];
      return copy;
    };
    return {
      children: (id) => (loaded.has(id) && parents.includes(id) ? kidsByParent.get(id) ?? [] : single.children(id)),
      measurements: (id) => (loaded.has(id) ? points.get(id) ?? [] : single.measurements(id)),
      attributes: (id) => (loaded.has(id) ? (attrs.get(id) ?? []).map(({ group: g, name, value }) => ({ group: g, name, value })) : single.attributes(id)),
      files: (id, kind) => (loaded.has(id)
        ? (filesOf.get(id) ?? []).filter((f) => f.df_kind === kind).map((f) => strip(f as unknown as Record<string, unknown>, ['df_device_id', 'df_kind']) as unknown as FileRow)
        : single.files(id, kind)),
      isPinned: (id) => (loaded.has(id) ? pinned.has(id) : single.isPinned(id)),
    };
  }

  /** The `Instance` record of a device, with its children (one level) when asked. */
  instance(row: DeviceRow, opts: { url: UrlMaker; userId: number; children?: boolean; today?: string }, source: InstanceSource = this.rowSource(opts.userId)) {
    const measurements = source.measurements(row.id).map((m) => ({
      id: m.id,
      key: m.key,
      name: m.name,
      unit: m.unit,
      is_show: m.is_show === 1,
      ...POINT_ADVICE[m.key],
    }));
    const kids = row.product_type === 2 || opts.children ? source.children(row.id) : [];
    const now = opts.today ?? today();
    const warrantyEnd = row.warranty_expiration_time;
    const record: Record<string, unknown> = {
      ...this.plate(row),
      image: row.image ? opts.url(row.image) : '',
      uptime: row.uptime,
      warranty_status: warrantyEnd !== null && warrantyEnd >= now,
      warranty_expiration_time: warrantyEnd,
      next_maintenance_time: row.next_maintenance_time,
      is_iot_ready: row.is_iot_ready === 1,
      is_iot_connected: row.is_iot_connected === 1,
      is_stick_top: source.isPinned(row.id),
      attributes: { attributes: source.attributes(row.id), measurements },
      measurements,
      files: {
        image: source.files(row.id, 'image').map((f) => fileRecord(f, opts.url)),
        document: source.files(row.id, 'document').map((f) => fileRecord(f, opts.url)),
      },
      children_ids: kids.map((k) => k.id),
      created_at: row.created_at,
    };
    if (opts.children !== false && kids.length > 0) {
      record.children = kids.map((k) => this.instance(k, { ...opts, children: false }, source));
    } else if (row.product_type === 2) {
      record.children = [];
    }
    return record;
  }
}
