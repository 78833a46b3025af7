/**
 * The pages the payload fuzzing serves spoiled answers to: how each is opened (its address and
 * the records it reads from storage) and whether it shows live values.
 */

import type { Page } from 'playwright-core';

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
  /** the inspected device the inspection report hands to the device report */
  inspected: Record<string, unknown>;
}

/** the ids of the first two shown points of the device, as the measure pages store a choice */
const measureIds = (f: Fixtures) => ((f.device.attributes as { measurements?: Array<{ id: unknown; is_show?: boolean }> } | undefined)?.measurements ?? [])
  .filter((m) => m.is_show).slice(0, 2).map((m) => m.id);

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
  /** what a user does on the page once it has loaded (a tab that loads more); its answers are spoiled too */
  afterOpen?: (page: Page) => Promise<void>;
}

/** the top page */
const top = (page: Page) => page.locator('.page-frame--active');
/** a tap on the top page's tab of this name */
const tab = (name: string) => (page: Page) => top(page).getByRole('tab', { name }).click({ timeout: 10000 });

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
  { name: 'event chart', address: '/pages/equip2/eventDetail', records: (f) => ({ equipDetail: f.device, eventDetail: f.event }), afterOpen: tab('事件图谱') },
  { name: 'snapshot', address: '/pages/equip2/data-capture', records: (f) => ({ dataCapture: f.dataCapture }) },
  { name: 'energy', address: '/pages/equip2/energy', records: (f) => ({ equipDetail: f.device }) },
  { name: 'documents', address: '/pages/equip2/document', records: (f) => ({ deviceDocument: (f.device.files as { document?: unknown } | undefined)?.document ?? [] }) },
  { name: 'parts shop', address: '/pages/equip2/onlineShop/partsShop', records: (f) => ({ equipDetail: f.device }) },
  { name: 'measure', address: '/pages/equip2/measure', records: (f) => ({ equipDetail: f.device }) },
  { name: 'measure history', address: '/pages/equip2/measure-history', records: (f) => ({ equipDetail: f.device, measureCheckedIds: measureIds(f) }) },
  { name: 'history chart', address: '/pages/equip2/measure-history-detail', records: (f) => ({ equipDetail: f.device, measureCheckedIds: measureIds(f) }) },
  { name: 'service list', address: '/pages/service/list' },
  { name: 'work orders', address: '/pages/service/list', afterOpen: tab('工单列表') },
  { name: 'apply for service', address: '/pages/service/add', records: (f) => ({ deviceDetailForAddService: { name: f.device.name, root_sn: f.device.root_sn, customer_id: 1 } }) },
  { name: 'work order', address: '/pages/order/order-detail?id=7' },
  { name: 'finished work order', address: '/pages/order/order-detail?id=9' },
  { name: 'inspections', address: '/pages/auditing/list' },
  { name: 'inspection report', address: '/pages/auditing/detail?id=1' },
  { name: 'inspected device', address: '/pages/auditing/report', records: (f) => ({ reportDetailInstance: f.inspected }) },
  { name: 'inspected device diagnoses', address: '/pages/auditing/report', records: (f) => ({ reportDetailInstance: f.inspected }), afterOpen: tab('诊断') },
  { name: 'inspected device suggestions', address: '/pages/auditing/report', records: (f) => ({ reportDetailInstance: f.inspected }), afterOpen: tab('建议') },
  { name: 'notifications', address: '/pages/notifications/notifications' },
  { name: 'profile', address: '/pages/profile/index' },
  { name: 'login', address: '/pages/account/login/indexPwd', signedOut: true },
];
