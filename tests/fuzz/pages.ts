/**
 * The pages the payload fuzzing serves spoiled answers to: how each is opened (its address and
 * the records it reads from storage, as the app makes them) and whether it shows live values.
 */
import type { Page } from 'playwright-core';
import { ROUTES } from '../../src/routes';
import { STORAGE_KEYS as K, checkedMeasureIdsKey } from '../../src/storage-keys';
import { SIGNATURE, drawStroke } from '../e2e/sign-helpers';
import { CAROUSEL_DEVICE, type Fixtures, type RecordName } from './records';

export type { Fixtures } from './records';

export interface FuzzPage {
  name: string;
  /** the page's address, with its query */
  address: string | ((f: Fixtures) => string);
  /** the records besides the session that the page reads, by storage key: the fixture stored there */
  records?: Record<string, RecordName>;
  /**
   * records of which one field is spoiled in cases of their own, by storage key: the rest of the
   * record stays whole (the field that says whose record it is, for example), so that the page takes it
   */
  spoilWithin?: Record<string, string>;
  /** the page keeps a realtime channel: its reports are spoiled too */
  live?: boolean;
  /** opened signed out */
  signedOut?: boolean;
  /** what a user does on the page once it has loaded (a tab that loads more); its answers are spoiled too */
  afterOpen?: (page: Page) => Promise<void>;
}

/** the address of a page for the fixtures */
export const addressOf = (page: FuzzPage, f: Fixtures): string => (typeof page.address === 'string' ? page.address : page.address(f));

/** the top page */
const top = (page: Page) => page.locator('.page-frame--active');
/** a tap on the top page's tab of this name */
const tab = (name: string) => (page: Page) => top(page).getByRole('tab', { name }).click({ timeout: 10000 });

/** a signature drawn on the sign pad (its submit button then takes a tap) */
async function drawSignature(page: Page): Promise<void> {
  await page.waitForFunction(() => ((document.getElementById('sign-canvas') as HTMLCanvasElement | null)?.width ?? 0) > 300, undefined, { timeout: 10000 });
  await drawStroke(page, SIGNATURE);
}

/** the password form filled with the demo password and a new one (its submit button then sends them) */
async function fillPasswords(page: Page): Promise<void> {
  const frame = top(page);
  await frame.getByPlaceholder('请输入旧密码').fill('demo123', { timeout: 10000 });
  await frame.getByPlaceholder('新密码(6-20位的数字和字母)').fill('fuzz12345');
  await frame.getByPlaceholder('请再次输入新密码').fill('fuzz12345');
}

const device = { [K.equipDetail]: 'device' } as const;
const inspected = { [K.reportDetailInstance]: 'inspected' } as const;

export const FUZZ_PAGES: FuzzPage[] = [
  { name: 'home', address: ROUTES.home, live: true },
  { name: 'home with kept answers', address: ROUTES.home, live: true, records: { [K.homeAnswers]: 'homeAnswers' }, spoilWithin: { [K.homeAnswers]: 'answers' } },
  { name: 'home with chosen points', address: ROUTES.home, live: true, records: { [checkedMeasureIdsKey(CAROUSEL_DEVICE)]: 'carouselCheckedIds' } },
  { name: 'equipment list', address: ROUTES.equipList, live: true },
  { name: 'device detail', address: `${ROUTES.equipDetail}?id=1`, live: true },
  { name: 'device detail with chosen points', address: `${ROUTES.equipDetail}?id=1`, live: true, records: { [checkedMeasureIdsKey(1)]: 'checkedIds' } },
  { name: 'unit detail', address: `${ROUTES.equipDetail}?id=9`, live: true },
  { name: 'pump head detail', address: `${ROUTES.singleDetail}?id=10`, live: true },
  { name: 'lifecycle', address: `${ROUTES.lifecycle}?id=12` },
  { name: 'maintenance', address: ROUTES.maintenance, records: device },
  { name: 'events', address: ROUTES.event, records: device },
  { name: 'unit events', address: ROUTES.event, records: { [K.equipDetail]: 'unit' } },
  { name: 'event detail', address: ROUTES.eventDetail, records: { [K.equipDetail]: 'eventDevice', [K.eventDetail]: 'event' } },
  { name: 'event chart', address: ROUTES.eventDetail, records: { [K.equipDetail]: 'eventDevice', [K.eventDetail]: 'event' }, afterOpen: tab('事件图谱') },
  { name: 'snapshot', address: ROUTES.dataCapture, records: { [K.dataCapture]: 'dataCapture' } },
  { name: 'full-screen event chart', address: ROUTES.chartDetail, records: { [K.chartDataParam]: 'eventChart' } },
  { name: 'full-screen point chart', address: ROUTES.chartDetail, records: { [K.chartDataParam]: 'measureChart' } },
  { name: 'full-screen history chart', address: ROUTES.chartDetail, records: { [K.chartDataParam]: 'historyChart' } },
  { name: 'energy', address: ROUTES.energy, records: device },
  { name: 'documents', address: ROUTES.document, records: { [K.deviceDocument]: 'documents' } },
  { name: 'online shop', address: ROUTES.onlineShop },
  { name: 'parts shop', address: ROUTES.partsShop, records: device },
  { name: 'part view', address: `${ROUTES.partsView}?num=0` },
  { name: 'purchase list', address: ROUTES.purchaseList },
  { name: 'measure', address: ROUTES.measure, records: device },
  { name: 'select points for the live boxes', address: `${ROUTES.selectMeasure}?from=device`, records: { ...device, [checkedMeasureIdsKey(1)]: 'checkedIds' } },
  { name: 'select points for the history', address: `${ROUTES.selectMeasure}?from=measure`, records: { ...device, [K.measureCheckedIds]: 'measureCheckedIds' } },
  { name: 'measure history', address: ROUTES.measureHistory, records: { ...device, [K.measureCheckedIds]: 'measureCheckedIds' } },
  { name: 'history chart', address: ROUTES.measureHistoryDetail, records: { ...device, [K.measureCheckedIds]: 'measureCheckedIds' } },
  { name: 'service list', address: ROUTES.serviceList },
  { name: 'work orders', address: ROUTES.serviceList, afterOpen: tab('工单列表') },
  { name: 'apply for service', address: ROUTES.serviceAdd, records: { [K.deviceDetailForAddService]: 'serviceDevice' } },
  { name: 'apply for maintenance', address: ROUTES.serviceAdd, records: { [K.deviceDetailForAddService]: 'maintenanceService' } },
  { name: 'apply for service from home', address: ROUTES.serviceAdd, records: { [K.listForAddService]: 'serviceDevices' } },
  { name: 'work order', address: `${ROUTES.orderDetail}?id=7` },
  { name: 'finished work order', address: `${ROUTES.orderDetail}?id=9` },
  {
    name: 'work order being rated',
    address: (f) => `${ROUTES.orderDetail}?id=${f.orderToRate}`,
    records: { [K.feedBackForm]: 'feedBackForm', [K.signPic]: 'orderSignature' },
  },
  { name: 'sign page', address: ROUTES.signPage, afterOpen: drawSignature },
  { name: 'inspections', address: ROUTES.auditingList },
  { name: 'inspection report', address: `${ROUTES.auditingDetail}?id=1` },
  { name: 'inspection report being signed', address: (f) => `${ROUTES.auditingDetail}?id=${f.reportToSign}`, records: { [K.signPic]: 'reportSignature' } },
  { name: 'inspected device', address: ROUTES.auditingReport, records: inspected },
  { name: 'inspected device diagnoses', address: ROUTES.auditingReport, records: inspected, afterOpen: tab('诊断') },
  { name: 'inspected device suggestions', address: ROUTES.auditingReport, records: inspected, afterOpen: tab('建议') },
  { name: 'all measured points', address: ROUTES.allMeasures, records: inspected },
  { name: 'diagnosis', address: ROUTES.diagnoseDetail, records: { ...inspected, [K.diagnoseDetail]: 'diagnosis' } },
  { name: 'suggestion', address: ROUTES.suggestDetail, records: { ...inspected, [K.suggestDetail]: 'suggestion' } },
  { name: 'notifications', address: ROUTES.notifications },
  { name: 'profile', address: ROUTES.profile },
  { name: 'password', address: ROUTES.updatePassword, afterOpen: fillPasswords },
  { name: 'login', address: ROUTES.login, signedOut: true },
  { name: 'registration', address: ROUTES.register, signedOut: true, records: { [K.userInfo]: 'registration' } },
];
