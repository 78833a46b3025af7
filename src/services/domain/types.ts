/** One measuring point of a device. */
export interface Measurement {
  id: number;
  /** column key; equals the `id` of the matching realtime report entry */
  key: string;
  /** display name, for example "电流" */
  name: string;
  unit?: string;
  /** the point may be shown to the customer */
  is_show?: boolean;
  [key: string]: unknown;
}

/** One master data attribute. */
export interface InstanceAttribute {
  group?: string;
  name?: string;
  value?: string;
  [key: string]: unknown;
}

/** A file record attached to a device. */
export interface InstanceFile {
  url?: string;
  name?: string;
  [key: string]: unknown;
}

/**
 * Health level: -1 no level known, 0 healthy, 1 suboptimal, 2 abnormal (higher is worse).
 * Other numbers may arrive from the backend and show no icon.
 */
export type HealthStat = -1 | 0 | 1 | 2 | number;

/** One device as the backend returns it; every field may be missing. */
export interface Instance {
  id: number;
  name?: string;
  sn?: string;
  root_sn?: string;
  group_sn?: string;
  /** 1 single device, 2 unit; the backend may send it as text */
  product_type?: number | string;
  children?: Instance[];
  children_ids?: number[];
  attributes?: { attributes?: InstanceAttribute[]; measurements?: Measurement[] };
  measurements?: Measurement[];
  files?: { image?: InstanceFile[]; document?: InstanceFile[]; [key: string]: unknown };
  image?: string;
  customer_id?: number;
  is_iot_ready?: boolean;
  is_iot_connected?: boolean;
  warranty_status?: boolean;
  warranty_expiration_time?: string;
  extra_info?: { product_list?: string[]; [key: string]: unknown };
  device_type?: string;
  uptime?: number;
  next_maintenance_time?: string;
  is_stick_top?: boolean;
  // added by normalizeInstance
  thumb?: string;
  model?: string;
  service_company_txt?: string;
  location?: string;
  warranty_end_time?: string;
  is_in_warranty?: boolean;
  // added by list pages
  nameWithoutSn?: string;
  stat?: HealthStat;
  running?: boolean;
  [key: string]: unknown;
}

/** A record of a code table. */
export interface LabelOption {
  label: string;
  value: unknown;
}
