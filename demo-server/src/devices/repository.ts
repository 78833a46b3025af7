import type { Db } from '../db';
import type { AuthUser } from '../auth/authenticate';
import type { SimDevice, SimPoint } from '../telemetry/simulator';
import { DeviceSimulator } from '../telemetry/simulator';
import { POINT_ADVICE } from './advice';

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

export interface FileRow {
  id: number;
  url: string;
  content_type: string;
  object_name: string;
  etag: string;
  size: number;
  last_modified: string;
  name: string;
  created_at: string;
}

/** Turns stored paths into addresses for the asking client. */
export type UrlMaker = (path: string) => string;

/** A stored file as attachments and uploads answer it (`FileRecord`). */
export interface FileRecord {
  id: number;
  url: string;
  name: string;
  content_type: string;
  object_name: string;
  etag: string;
  size: number;
  last_modified: string;
}

/** The `FileRecord` of a stored file, its address made by `url`. */
export function fileFacts(row: FileRow, url: UrlMaker): FileRecord {
  return {
    id: row.id,
    url: url(row.url),
    name: row.name,
    content_type: row.content_type,
    object_name: row.object_name,
    etag: row.etag,
    size: row.size,
    last_modified: row.last_modified,
  };
}

/** A stored file as the device and file endpoints answer it: its `FileRecord` and creation time. */
export function fileRecord(row: FileRow, url: UrlMaker) {
  return { ...fileFacts(row, url), created_at: row.created_at };
}

/** Reads devices and shapes them as `Instance` records. */
export class DeviceRepository {
  constructor(private readonly db: Db) {}

  byId(id: number): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  }

  byRootSn(rootSn: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE root_sn = ?').get(rootSn) as DeviceRow | undefined;
  }

  /** The device when it belongs to the user's company. */
  forUser(id: number, user: AuthUser): DeviceRow | undefined {
    const row = this.byId(id);
    if (!row || row.company_id === null || row.company_id !== user.companyId) return undefined;
    return row;
  }

  children(id: number): DeviceRow[] {
    return this.db.prepare('SELECT * FROM devices WHERE parent_id = ? ORDER BY id').all(id) as DeviceRow[];
  }

  measurements(id: number): MeasurementRow[] {
    return this.db.prepare('SELECT * FROM measurements WHERE device_id = ? ORDER BY sort, id').all(id) as MeasurementRow[];
  }

  attributes(id: number): Array<{ group: string; name: string; value: string }> {
    return this.db.prepare('SELECT grp AS "group", name, value FROM device_attributes WHERE device_id = ? ORDER BY sort, id').all(id) as Array<{
      group: string;
      name: string;
      value: string;
    }>;
  }

  files(id: number, kind: 'image' | 'document'): FileRow[] {
    return this.db
      .prepare('SELECT f.* FROM device_files df JOIN files f ON f.id = df.file_id WHERE df.device_id = ? AND df.kind = ? ORDER BY df.sort, f.id')
      .all(id, kind) as FileRow[];
  }

  isPinned(userId: number, deviceId: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM pins WHERE user_id = ? AND device_id = ?').get(userId, deviceId);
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

  /** The `Instance` record of a device, with its children (one level) when asked. */
  instance(row: DeviceRow, opts: { url: UrlMaker; userId: number; children?: boolean }) {
    const measurements = this.measurements(row.id).map((m) => ({
      id: m.id,
      key: m.key,
      name: m.name,
      unit: m.unit,
      is_show: m.is_show === 1,
      ...POINT_ADVICE[m.key],
    }));
    const kids = row.product_type === 2 || opts.children ? this.children(row.id) : [];
    const now = new Date().toISOString().slice(0, 10);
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
      is_stick_top: this.isPinned(opts.userId, row.id),
      attributes: { attributes: this.attributes(row.id), measurements },
      measurements,
      files: this.fileGroups(row.id, opts.url),
      children_ids: kids.map((k) => k.id),
      created_at: row.created_at,
    };
    if (opts.children !== false && kids.length > 0) {
      record.children = kids.map((k) => this.instance(k, { ...opts, children: false }));
    } else if (row.product_type === 2) {
      record.children = [];
    }
    return record;
  }
}
