/**
 * The records the pages hand to each other through storage, as the app itself makes them: each
 * walk goes through the real app to where it stores a record and reads what it wrote (the
 * one-shot records are removed again by the page they are for, so every write to storage is
 * logged as it happens).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { topFrame, waitForTop, type AppHarness } from '../e2e/harness';
import { SIGNATURE, drawStroke } from '../e2e/sign-helpers';
import { signIn } from '../../test-support/sign-in';
import { KEEP_NAMES_HELPER } from '../chaos/walker';
import { RequestTracker } from '../chaos/page-checks';
import { ROUTES } from '../../src/routes';
import { STORAGE_KEYS, checkedMeasureIdsKey } from '../../src/storage-keys';

type Rec = Record<string, unknown>;

/** the device the demo data puts first on home's carousel */
export const CAROUSEL_DEVICE = 3;

/** what the pages are opened with, made by the app in walks against the demo backend */
export interface Fixtures {
  /** the stored user record after a sign-in */
  session: Rec;
  /** device 1 (a single device) as its detail hands it on under "equipDetail" */
  device: Rec;
  /** unit 9 as its detail hands it on under "equipDetail" */
  unit: Rec;
  /** device 1 as the events list hands it on with an event under "equipDetail" */
  eventDevice: Rec;
  /** the newest event of device 1, as the events list hands it on */
  event: Rec;
  /** the snapshot request the event detail hands to the snapshot page */
  dataCapture: Rec;
  /** the chart records of the full-screen chart: of the event chart, a measuring point and the history chart */
  eventChart: Rec;
  measureChart: Rec;
  historyChart: Rec;
  /** the documents of device 1, as its detail hands them on */
  documents: unknown[];
  /** the device that prefills apply for service: from the device detail and from the maintenance suggestions */
  serviceDevice: Rec;
  maintenanceService: Rec;
  /** the devices home hands to apply for service */
  serviceDevices: unknown[];
  /** the four points chosen for device 1's live boxes */
  checkedIds: unknown[];
  /** the points chosen for the live boxes of device 3, the first of home's carousel */
  carouselCheckedIds: unknown[];
  /** the points chosen for the history chart */
  measureCheckedIds: unknown[];
  /** the inspected device the inspection report hands to the device report */
  inspected: Rec;
  /** a diagnosis and a suggestion the device report hands to their pages */
  diagnosis: Rec;
  suggestion: Rec;
  /** the feedback kept while a work order's customer signs, and the signatures the sign page hands back */
  feedBackForm: Rec;
  orderSignature: Rec;
  reportSignature: Rec;
  /** the home page's kept answers */
  homeAnswers: Rec;
  /** the user record a phone sign-in of an unknown number leaves for the registration */
  registration: Rec;
  /** the work order that waits for its customer's feedback, and the inspection report that waits for a signature */
  orderToRate: number;
  reportToSign: number;
}

/** the names of the fixtures that are storage records */
export type RecordName = Exclude<keyof Fixtures, 'session' | 'orderToRate' | 'reportToSign'>;

/** logs every write to the local storage, in order, as [key, JSON text] */
const WRITE_LOG = `(() => {
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === window.localStorage) (window.__fuzzWrites = window.__fuzzWrites || []).push([String(key), String(value)]);
    return set.call(this, key, value);
  };
})();`;

interface Walk {
  makes: Array<keyof Fixtures>;
  run(app: AppHarness, session: Rec): Promise<Partial<Fixtures>>;
}

interface Db {
  prepare(sql: string): { all(...args: unknown[]): unknown[] };
}

/** a phone context signed in (or not) that logs its storage writes, with the app opened at `address` */
async function openLogged(app: AppHarness, address: string, storage: Rec): Promise<{ context: BrowserContext; page: Page; tracker: RequestTracker }> {
  const context = await app.newContext();
  await context.addInitScript({ content: KEEP_NAMES_HELPER });
  await context.addInitScript({ content: WRITE_LOG });
  const page = await app.openApp(address, { context, storage });
  const tracker = new RequestTracker(page);
  await waitForTop(page, address.split('?')[0]);
  return { context, page, tracker };
}

/** forgets the logged writes of `key`, so that the next one is read */
function forget(page: Page, key: string): Promise<void> {
  return page.evaluate((k) => {
    const w = window as unknown as { __fuzzWrites?: string[][] };
    w.__fuzzWrites = (w.__fuzzWrites ?? []).filter((e) => e[0] !== k);
  }, key);
}

/** the value last written under `key`, waiting for a write */
async function written<T = Rec>(page: Page, key: string, what: string): Promise<T> {
  try {
    const handle = await page.waitForFunction((k) => {
      const log = (window as unknown as { __fuzzWrites?: string[][] }).__fuzzWrites ?? [];
      return log.filter((e) => e[0] === k).pop()?.[1] ?? null;
    }, key, { timeout: 20000 });
    return JSON.parse((await handle.jsonValue()) as string) as T;
  } catch (err) {
    throw new Error(`the app did not store "${key}" (${what}): ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`);
  }
}

/** taps an element of the top page and waits for the record it stores */
async function tapAndRead<T = Rec>(page: Page, target: ReturnType<Page['locator']>, key: string, what: string): Promise<T> {
  await forget(page, key);
  await target.first().click({ timeout: 20000 });
  return written<T>(page, key, what);
}

/** back by `n` pages, to `route` */
async function backTo(page: Page, n: number, route: string): Promise<void> {
  await page.evaluate((count) => (window as any).__zorvel.navigation.navigateBack(count), n);
  await waitForTop(page, route);
}

const top = topFrame;

/** a signature on the sign page and "提交签名": the record it hands back */
async function sign(page: Page, back: string): Promise<Rec> {
  await waitForTop(page, ROUTES.signPage);
  await page.waitForFunction(() => ((document.getElementById('sign-canvas') as HTMLCanvasElement | null)?.width ?? 0) > 300, undefined, { timeout: 15000 });
  await drawStroke(page, SIGNATURE);
  const record = await tapAndRead(page, top(page).getByRole('button', { name: '提交签名' }), STORAGE_KEYS.signPic, 'the sign page');
  await waitForTop(page, back);
  return record;
}

const db = (app: AppHarness) => app.server.db as unknown as Db;

const WALKS: Walk[] = [
  {
    // home keeps its answers; its "申请服务" entry hands the user's devices on
    makes: ['homeAnswers', 'serviceDevices'],
    async run(app, session) {
      const { context, page, tracker } = await openLogged(app, ROUTES.home, { userInfo: session });
      try {
        await tracker.quiet(page, 800, 20000);
        await top(page).getByTestId('device-slide').first().waitFor({ timeout: 20000 });
        await tracker.quiet(page, 800, 20000);
        const homeAnswers = await written(page, STORAGE_KEYS.homeAnswers, 'home');
        const serviceDevices = await tapAndRead<unknown[]>(page, top(page).locator('.grid-functions').getByText('申请服务', { exact: true }), STORAGE_KEYS.listForAddService, 'home, "申请服务"');
        return { homeAnswers, serviceDevices };
      } finally {
        await context.close();
      }
    },
  },
  {
    // device 1: its events, an event with its chart and snapshot
    makes: ['device', 'eventDevice', 'event', 'eventChart', 'dataCapture'],
    async run(app, session) {
      const detail = `${ROUTES.equipDetail}?id=1`;
      const { context, page } = await openLogged(app, detail, { userInfo: session });
      try {
        const device = await tapAndRead(page, top(page).getByTestId('cell-events'), STORAGE_KEYS.equipDetail, 'the device detail, "设备事件"');
        await waitForTop(page, ROUTES.event);
        await forget(page, STORAGE_KEYS.equipDetail);
        const event = await tapAndRead(page, top(page).getByTestId('event-card').first().getByText('事件类型:'), STORAGE_KEYS.eventDetail, 'the events list');
        const eventDevice = await written(page, STORAGE_KEYS.equipDetail, 'the events list');
        await waitForTop(page, ROUTES.eventDetail);
        await top(page).getByRole('tab', { name: '事件图谱' }).click();
        const eventChart = await tapAndRead(page, top(page).getByTestId('chart-full-screen'), STORAGE_KEYS.chartDataParam, 'the event chart');
        await waitForTop(page, ROUTES.chartDetail);
        await top(page).getByTestId('chart-detail-back').click();
        await waitForTop(page, ROUTES.eventDetail);
        const dataCapture = await tapAndRead(page, top(page).getByText('查看快照', { exact: true }), STORAGE_KEYS.dataCapture, 'the event detail');
        return { device, eventDevice, event, eventChart, dataCapture };
      } finally {
        await context.close();
      }
    },
  },
  {
    // device 1: documents, apply for service, the live boxes' points, the maintenance suggestions
    makes: ['documents', 'serviceDevice', 'checkedIds', 'maintenanceService'],
    async run(app, session) {
      const detail = `${ROUTES.equipDetail}?id=1`;
      const { context, page } = await openLogged(app, detail, { userInfo: session });
      try {
        const documents = await tapAndRead<unknown[]>(page, top(page).getByTestId('cell-document'), STORAGE_KEYS.deviceDocument, 'the device detail, "产品手册"');
        await waitForTop(page, ROUTES.document);
        await backTo(page, 1, ROUTES.equipDetail);
        const serviceDevice = await tapAndRead(page, top(page).getByTestId('cell-addService'), STORAGE_KEYS.deviceDetailForAddService, 'the device detail, "申请服务"');
        await waitForTop(page, ROUTES.serviceAdd);
        await backTo(page, 1, ROUTES.equipDetail);
        await top(page).getByText('切换测点').click();
        await waitForTop(page, ROUTES.selectMeasure);
        await top(page).getByTestId('select-point').first().waitFor();
        const checkedIds = await tapAndRead<unknown[]>(page, top(page).getByRole('button', { name: '确定添加' }), checkedMeasureIdsKey(1), 'select measure for the live boxes');
        await waitForTop(page, ROUTES.equipDetail);
        await top(page).getByTestId('cell-maintenance').click();
        await waitForTop(page, ROUTES.maintenance);
        const maintenanceService = await tapAndRead(page, top(page).getByRole('button', { name: '申请服务' }), STORAGE_KEYS.deviceDetailForAddService, 'the maintenance suggestions');
        return { documents, serviceDevice, checkedIds, maintenanceService };
      } finally {
        await context.close();
      }
    },
  },
  {
    // device 1's measuring points: a point's chart, the points for the history and its chart
    makes: ['measureChart', 'measureCheckedIds', 'historyChart'],
    async run(app, session) {
      const detail = `${ROUTES.equipDetail}?id=1`;
      const { context, page } = await openLogged(app, detail, { userInfo: session });
      try {
        await top(page).getByTestId('cell-measure').click();
        await waitForTop(page, ROUTES.measure);
        const measureChart = await tapAndRead(page, top(page).getByTestId('measure-full-screen'), STORAGE_KEYS.chartDataParam, 'the measure page');
        await waitForTop(page, ROUTES.chartDetail);
        await top(page).getByTestId('chart-detail-back').click();
        await waitForTop(page, ROUTES.measure);
        await top(page).getByRole('button', { name: '历史数据' }).click();
        await waitForTop(page, ROUTES.measureHistory);
        await top(page).getByText('添加测点').click();
        await waitForTop(page, ROUTES.selectMeasure);
        const points = top(page).getByTestId('select-point');
        await points.first().waitFor();
        if ((await top(page).getByRole('checkbox', { checked: true }).count()) === 0) {
          await points.nth(0).click();
          await points.nth(2).click();
        }
        const measureCheckedIds = await tapAndRead<unknown[]>(page, top(page).getByRole('button', { name: '确定添加' }), STORAGE_KEYS.measureCheckedIds, 'select measure for the history');
        await waitForTop(page, ROUTES.measureHistory);
        await top(page).getByRole('button', { name: '查看历史曲线图' }).click();
        await waitForTop(page, ROUTES.measureHistoryDetail);
        const historyChart = await tapAndRead(page, top(page).getByTestId('history-full-screen'), STORAGE_KEYS.chartDataParam, 'the history chart');
        return { measureChart, measureCheckedIds, historyChart };
      } finally {
        await context.close();
      }
    },
  },
  {
    // device 3 (the first of home's carousel): the points of its live boxes
    makes: ['carouselCheckedIds'],
    async run(app, session) {
      const { context, page } = await openLogged(app, `${ROUTES.equipDetail}?id=${CAROUSEL_DEVICE}`, { userInfo: session });
      try {
        await top(page).getByText('切换测点').click({ timeout: 20000 });
        await waitForTop(page, ROUTES.selectMeasure);
        await top(page).getByTestId('select-point').first().waitFor();
        const carouselCheckedIds = await tapAndRead<unknown[]>(page, top(page).getByRole('button', { name: '确定添加' }), checkedMeasureIdsKey(CAROUSEL_DEVICE), 'select measure for the live boxes');
        return { carouselCheckedIds };
      } finally {
        await context.close();
      }
    },
  },
  {
    makes: ['unit'],
    async run(app, session) {
      const { context, page } = await openLogged(app, `${ROUTES.equipDetail}?id=9`, { userInfo: session });
      try {
        return { unit: await tapAndRead(page, top(page).getByTestId('cell-events'), STORAGE_KEYS.equipDetail, 'the unit detail, "设备事件"') };
      } finally {
        await context.close();
      }
    },
  },
  {
    // inspection report 1: an inspected device, a diagnosis and a suggestion of it
    makes: ['inspected', 'diagnosis', 'suggestion'],
    async run(app, session) {
      const { context, page } = await openLogged(app, `${ROUTES.auditingDetail}?id=1`, { userInfo: session });
      try {
        const inspected = await tapAndRead(page, top(page).getByTestId('report-device'), STORAGE_KEYS.reportDetailInstance, 'the inspection report');
        await waitForTop(page, ROUTES.auditingReport);
        await top(page).getByRole('tab', { name: '诊断' }).click();
        const diagnosis = await tapAndRead(page, top(page).getByTestId('diagnosis-block'), STORAGE_KEYS.diagnoseDetail, 'the device report, a diagnosis');
        await waitForTop(page, ROUTES.diagnoseDetail);
        await backTo(page, 1, ROUTES.auditingReport);
        await top(page).getByRole('tab', { name: '建议' }).click();
        const suggestion = await tapAndRead(page, top(page).getByTestId('suggestion-block'), STORAGE_KEYS.suggestDetail, 'the device report, a suggestion');
        return { inspected, diagnosis, suggestion };
      } finally {
        await context.close();
      }
    },
  },
  {
    // a work order waiting for feedback: stars and a comment, then the signature
    makes: ['orderToRate', 'feedBackForm', 'orderSignature'],
    async run(app, session) {
      const [order] = db(app).prepare('SELECT id FROM work_orders WHERE company_id = 1 AND status = 3 AND is_rating = 0 ORDER BY id').all() as Array<{ id: number }>;
      if (!order) throw new Error('the demo data has no work order waiting for feedback');
      const address = `${ROUTES.orderDetail}?id=${order.id}`;
      const { context, page } = await openLogged(app, address, { userInfo: session });
      try {
        await top(page).getByRole('button', { name: '提交评价' }).waitFor({ timeout: 20000 });
        for (const key of ['quality', 'attitude', 'response_speed']) await top(page).getByTestId(`rate-${key}`).locator('.van-rate__item').nth(3).click();
        await top(page).getByPlaceholder('您如果有其他意见和建议,请放心填写.').fill('工程师处理及时，设备已恢复正常');
        const feedBackForm = await tapAndRead(page, top(page).getByText('请完成签名✍️'), STORAGE_KEYS.feedBackForm, 'the work order, the signature area');
        const orderSignature = await sign(page, ROUTES.orderDetail);
        return { orderToRate: order.id, feedBackForm, orderSignature };
      } finally {
        await context.close();
      }
    },
  },
  {
    // an inspection report waiting for the customer's signature
    makes: ['reportToSign', 'reportSignature'],
    async run(app, session) {
      const report = (db(app).prepare("SELECT id FROM auditing_reports WHERE company_id = 1 AND status = '3' AND signature_file IS NULL ORDER BY id").all() as Array<{ id: number }>).at(-1);
      if (!report) throw new Error('the demo data has no inspection report waiting for a signature');
      const { context, page } = await openLogged(app, `${ROUTES.auditingDetail}?id=${report.id}`, { userInfo: session });
      try {
        await top(page).getByRole('button', { name: '确认接受并已浏览：签字' }).click({ timeout: 20000 });
        return { reportToSign: report.id, reportSignature: await sign(page, ROUTES.auditingDetail) };
      } finally {
        await context.close();
      }
    },
  },
  {
    // the phone sign-in of a number without an account leads to the registration
    makes: ['registration'],
    async run(app) {
      const { context, page } = await openLogged(app, ROUTES.login, {});
      try {
        const box = top(page).locator('.van-checkbox').first();
        if ((await box.getAttribute('aria-checked')) !== 'true') await box.locator('.van-checkbox__icon').click();
        await top(page).getByText('手机号快捷登录').click();
        const dialog = page.locator('.van-dialog:visible');
        await dialog.locator('input').fill('13955550123');
        await forget(page, STORAGE_KEYS.userInfo);
        await dialog.getByRole('button', { name: '允许' }).click();
        await waitForTop(page, ROUTES.register);
        return { registration: await written(page, STORAGE_KEYS.userInfo, 'the phone sign-in') };
      } finally {
        await context.close();
      }
    },
  },
];

/** every fixture name */
export const FIXTURE_NAMES = ['session', ...WALKS.flatMap((w) => w.makes)] as Array<keyof Fixtures>;

/**
 * Makes the fixtures (all, or those named) by walking the app: a few walks at a time, each in a
 * phone context of its own.
 */
export async function loadFixtures(app: AppHarness, names: Iterable<keyof Fixtures> = FIXTURE_NAMES): Promise<Fixtures> {
  const wanted = new Set(names);
  const session = await signIn(app.baseUrl, 'demo');
  const walks = WALKS.filter((w) => w.makes.some((m) => wanted.has(m)));
  const made: Partial<Fixtures> = { session };
  let next = 0;
  async function worker(): Promise<void> {
    while (next < walks.length) Object.assign(made, await walks[next++].run(app, session));
  }
  await Promise.all([worker(), worker(), worker()]);
  return made as Fixtures;
}
