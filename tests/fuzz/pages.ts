/**
 * The pages the payload fuzzing serves spoiled answers to: how each is opened (its address and
 * the records it reads from storage) and whether it shows live values.
 */

/** what the pages are opened with, read from the demo backend once per run */
export interface Fixtures {
  /** the stored user record after a sign-in */
  session: Record<string, unknown>;
  /** device 1 (a single device), as the detail answer gives it */
  device: Record<string, unknown>;
  /** unit 9, as the detail answer gives it */
  unit: Record<string, unknown>;
  /** the newest event of device 1 */
  event: Record<string, unknown>;
  /** the snapshot request the event detail hands to the snapshot page */
  dataCapture: Record<string, unknown>;
}

export interface FuzzPage {
  name: string;
  /** the page's address, with its query */
  address: string;
  /** storage records besides the session that the page reads (records the app made from answers) */
  records?: (f: Fixtures) => Record<string, unknown>;
  /** the page keeps a realtime channel: its reports are spoiled too */
  live?: boolean;
  /** opened signed out */
  signedOut?: boolean;
}

export const FUZZ_PAGES: FuzzPage[] = [
  { name: 'home', address: '/pages/index/index', live: true },
  { name: 'equipment list', address: '/pages/equip2/list', live: true },
  { name: 'device detail', address: '/pages/equip2/detail?id=1', live: true },
  { name: 'unit detail', address: '/pages/equip2/detail?id=9', live: true },
  { name: 'pump head detail', address: '/pages/equip2/single-detail?id=10', live: true },
  { name: 'lifecycle', address: '/pages/equip2/lifecycle?id=12' },
  { name: 'maintenance', address: '/pages/equip2/maintenance', records: (f) => ({ equipDetail: f.device }) },
  { name: 'events', address: '/pages/equip2/event', records: (f) => ({ equipDetail: f.device }) },
  { name: 'unit events', address: '/pages/equip2/event', records: (f) => ({ equipDetail: f.unit }) },
  { name: 'event detail', address: '/pages/equip2/eventDetail', records: (f) => ({ equipDetail: f.device, eventDetail: f.event }) },
  { name: 'snapshot', address: '/pages/equip2/data-capture', records: (f) => ({ dataCapture: f.dataCapture }) },
  { name: 'energy', address: '/pages/equip2/energy', records: (f) => ({ equipDetail: f.device }) },
  { name: 'documents', address: '/pages/equip2/document', records: (f) => ({ deviceDocument: (f.device.files as { document?: unknown } | undefined)?.document ?? [] }) },
  { name: 'parts shop', address: '/pages/equip2/onlineShop/partsShop', records: (f) => ({ equipDetail: f.device }) },
  { name: 'notifications', address: '/pages/notifications/notifications' },
  { name: 'profile', address: '/pages/profile/index' },
  { name: 'login', address: '/pages/account/login/indexPwd', signedOut: true },
];
