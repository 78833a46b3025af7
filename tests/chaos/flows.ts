/**
 * The flows of the chaos walk: what a customer does in the app, one flow a run. Each starts on
 * the home tab signed in (the runner sees to it) and may end anywhere; a step that cannot go on
 * (most often because of an injected fault) cuts its flow short.
 */
import { navigate } from '../e2e/harness';
import { topRoute } from './page-checks';
import { CutShort, R, type Walker } from './walker';
import { SERVICE_FLOWS } from './service-flows';
import { deviceLoaded, gridEntry, openEquipmentList, pullDown, scrollToEnd, swipeLeft, type Flow } from './steps';

export type { Flow };


/** from home: a device detail, through the list (one of the first cards) or the carousel */
async function openDeviceDetail(w: Walker, nth?: number): Promise<void> {
  if (nth === undefined && w.chance(0.3) && (await w.frame.getByTestId('device-slide').count()) > 0) {
    await w.tap(w.frame.getByTestId('device-slide').locator('.zv-card__title'), 'the carousel card');
    await w.arrive(R.equipDetail);
    await deviceLoaded(w);
    return;
  }
  await openEquipmentList(w);
  const card = w.frame.getByTestId('equip-card').nth(nth ?? Math.floor(w.random() * 4));
  await w.tap(card.locator('.equip-card__body'), 'a device card');
  await w.arrive(R.equipDetail);
  await deviceLoaded(w);
}

/** the detail's function cell for `action` */
const cell = (w: Walker, action: string) => w.frame.getByTestId(`cell-${action}`);

/** from a device detail: its events, one tab, one event, its chart and snapshot */
async function walkEvents(w: Walker): Promise<void> {
  await w.tap(cell(w, 'events'), '设备事件');
  await w.arrive(R.event);
  const tab = w.pick(['故障', '警告', '提醒']);
  if (tab !== '故障') {
    await w.tap(w.frame.getByRole('tab', { name: tab }), tab);
    await w.check(R.event);
  }
  if (w.chance(0.3)) await scrollToEnd(w);
  const cards = w.frame.getByTestId('event-card');
  // a level without events shows "暂无数据"
  if (!(await w.appears(cards.or(w.frame.getByText('暂无数据')), 15000))) w.cut('neither events nor "暂无数据"');
  if ((await cards.count()) === 0) return;
  await w.tap(cards.nth(Math.floor(w.random() * Math.min(3, await cards.count()))).getByText('事件类型:'), 'an event');
  await w.arrive(R.eventDetail);
  await w.tap(w.frame.getByRole('tab', { name: '事件图谱' }), '事件图谱');
  await w.tracker.quiet(w.page);
  if (w.chance(0.5)) {
    const full = w.frame.getByTestId('chart-full-screen');
    if (await w.appears(full, 8000)) {
      await w.tap(full, 'full screen');
      await w.arrive(R.chartDetail);
      await w.tap(w.frame.getByTestId('chart-detail-back'), 'back from the chart');
      await w.arrive(R.eventDetail);
    }
  }
  const snapshot = w.frame.getByText('查看快照', { exact: true });
  if (await w.appears(snapshot, 3000)) {
    await w.tap(snapshot, '查看快照');
    await w.arrive(R.dataCapture);
    await w.back();
  }
}

/** a function of a device detail, picked at random */
async function deviceFunction(w: Walker): Promise<void> {
  const choice = w.pick(['lifecycle', 'maintenance', 'events', 'document', 'measure', 'serviceHistory', 'addService', 'energy']);
  switch (choice) {
    case 'lifecycle':
      await w.tap(cell(w, 'lifecycle'), '全生命周期');
      await w.arrive(R.lifecycle);
      if (w.chance(0.5)) await scrollToEnd(w);
      return;
    case 'maintenance':
      if ((await cell(w, 'maintenance').count()) === 0) return;
      await w.tap(cell(w, 'maintenance'), '保养建议');
      await w.arrive(R.maintenance);
      return;
    case 'events':
      return walkEvents(w);
    case 'document':
      await w.tap(cell(w, 'document'), '产品手册');
      await w.arrive(R.document);
      return;
    case 'measure':
      if ((await cell(w, 'measure').count()) === 0) return;
      await w.tap(cell(w, 'measure'), '测点详情');
      await w.arrive(R.measure);
      return;
    case 'serviceHistory':
      await w.tap(cell(w, 'serviceHistory'), '历史服务记录');
      await w.arrive(R.serviceList);
      return;
    case 'addService':
      await w.tap(cell(w, 'addService'), '申请服务');
      await w.arrive(R.serviceAdd);
      return;
    case 'energy':
      // no cell leads there yet: the page is opened for the device the detail stored
      await navigate(w.page, 'navigateTo', R.energy);
      await w.arrive(R.energy);
      for (const period of ['月', '年']) {
        const tab = w.frame.getByText(period, { exact: true });
        if (w.chance(0.5) && (await w.appears(tab, 3000))) {
          await w.tap(tab, period);
          await w.tracker.quiet(w.page);
        }
      }
      return;
  }
}

const home: Flow = {
  name: 'home',
  weight: 2,
  async run(w) {
    await w.check(R.home);
    if (w.chance(0.4)) {
      await pullDown(w);
      await w.check(R.home);
    }
    const carousel = w.frame.locator('.device-carousel');
    if ((await carousel.count()) > 0 && w.chance(0.6)) {
      await carousel.scrollIntoViewIfNeeded().catch(() => undefined);
      await swipeLeft(w, carousel);
      await w.page.waitForTimeout(1500);
      await w.check(R.home);
    }
  },
};

const equipment: Flow = {
  name: 'equipment list and devices',
  weight: 3,
  async run(w) {
    await openEquipmentList(w);
    if (w.chance(0.5)) await scrollToEnd(w);
    if (w.chance(0.3)) {
      const search = w.frame.getByPlaceholder('搜索设备名称/设备型号/序列号');
      await search.fill(w.pick(['螺杆', 'ZV2024U001', '机组']));
      await search.press('Enter');
      await w.check(R.equipList);
      await search.fill('');
      await search.press('Enter');
      await w.tracker.quiet(w.page);
    }
    const cards = w.frame.getByTestId('equip-card');
    if (!(await w.appears(cards))) return;
    await w.tap(cards.nth(Math.floor(w.random() * Math.min(6, await cards.count()))).locator('.equip-card__body'), 'a device card');
    await w.arrive(R.equipDetail);
    await deviceLoaded(w);
    const heads = w.frame.getByTestId('pump-strip');
    if ((await heads.count()) > 0 && (await heads.first().isVisible())) {
      await w.tap(heads.locator('.pump-strip__tile').first(), 'a pump head');
      await w.arrive(R.singleDetail);
      await deviceLoaded(w, R.singleDetail);
      await w.back();
    }
  },
};

const deviceFunctions: Flow = {
  name: 'device functions',
  weight: 4,
  async run(w) {
    await openDeviceDetail(w);
    await deviceFunction(w);
    if (w.chance(0.4)) {
      await w.back();
      if ((await topRoute(w.page)) === R.equipDetail) await deviceFunction(w);
    }
  },
};

const events: Flow = {
  name: 'events and charts',
  weight: 3,
  async run(w) {
    await openDeviceDetail(w, w.chance(0.6) ? 0 : undefined);
    await walkEvents(w);
  },
};

const notifications: Flow = {
  name: 'notifications',
  weight: 2,
  async run(w) {
    if (w.chance(0.5)) await w.tap(w.frame.getByText('更多'), '更多');
    else await w.tap(gridEntry(w, '消息'), '消息');
    await w.arrive(R.notifications);
    if (w.chance(0.5)) await scrollToEnd(w);
    const tabs = w.frame.getByRole('tab');
    if (w.chance(0.3) && (await tabs.count()) > 1) {
      await w.tap(tabs.nth(1), 'the second tab');
      await w.check(R.notifications);
    }
    if (w.chance(0.2)) {
      await w.tap(w.frame.getByRole('button', { name: '全部已读' }), '全部已读');
      const confirm = w.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' });
      if (await w.appears(confirm, 5000)) await w.tap(confirm, '确定');
      await w.check(R.notifications);
    }
    const rows = w.frame.getByTestId('notification');
    if (w.chance(0.5) && (await w.appears(rows, 5000))) {
      await w.tap(rows.nth(Math.floor(w.random() * Math.min(5, await rows.count()))), 'a notification');
      await w.tracker.quiet(w.page);
      const route = await topRoute(w.page);
      if (route !== R.notifications) await w.arrive(route);
    }
  },
};

const shop: Flow = {
  name: 'online purchase',
  weight: 1,
  async run(w) {
    // the purchase pages are opened from the maintenance suggestions' links; the walk opens them directly
    await navigate(w.page, 'navigateTo', R.onlineShop);
    await w.arrive(R.onlineShop);
    await w.tap(w.frame.getByRole('button', { name: '备件购买' }), '备件购买');
    await w.arrive(R.partsShop);
    const buy = w.frame.getByRole('button', { name: '购买' });
    if (w.chance(0.6)) {
      await w.tap(buy.nth(Math.floor(w.random() * 5)), '购买');
      await w.arrive(R.partsView);
      await w.back();
      await w.arrive(R.partsShop);
    }
    await w.tap(w.frame.getByRole('button', { name: '统一购买' }), '统一购买');
    await w.arrive(R.purchaseList);
  },
};

/** the password form: a failed change keeps what was typed; sometimes a real change and a new sign-in */
async function changePassword(w: Walker): Promise<void> {
  await w.tap(w.frame.getByText('修改密码', { exact: true }), '修改密码');
  await w.arrive(R.password);
  const fields = [
    w.frame.getByPlaceholder('请输入旧密码'),
    w.frame.getByPlaceholder('新密码(6-20位的数字和字母)'),
    w.frame.getByPlaceholder('请再次输入新密码'),
  ];
  const entered = [w.password, w.otherPassword, w.otherPassword];
  for (const [i, field] of fields.entries()) await field.fill(entered[i]);
  const submit = w.frame.getByRole('button', { name: '确认修改' });
  const failed = await w.failNext(/\/wo\/api\/auth\/change-password/);
  await w.tap(submit, '确认修改');
  if (await failed()) {
    await w.tracker.quiet(w.page);
    await w.page.waitForTimeout(500);
    if ((await topRoute(w.page)) === R.password) w.expectKept('the password form', entered, await w.fieldValues(fields));
  }
  if (!w.chance(0.5)) return;
  // the change itself: afterwards the app asks for a new sign-in
  for (const [i, field] of fields.entries()) await field.fill(entered[i]);
  const answered = w.page.waitForResponse((r) => /\/wo\/api\/auth\/change-password/.test(r.url()), { timeout: 40000 }).catch(() => null);
  await w.tap(submit, '确认修改');
  const answer = await answered;
  if (await w.reached(R.login, 20000)) {
    [w.password, w.otherPassword] = [w.otherPassword, w.password];
    w.signedIn = false;
    await w.arrive(R.login);
    await w.signInHere();
    return;
  }
  if (answer?.status() === 200) {
    // the backend changed the password but its answer was cut short: the app could not tell, and the
    // old session is over, so the next call of the app leads to the login page
    [w.password, w.otherPassword] = [w.otherPassword, w.password];
    w.sessionEnded();
  }
}

const profile: Flow = {
  name: 'profile and password',
  weight: 2,
  async run(w) {
    await w.tap(w.frame.locator('[data-tab="my"]'), '我的');
    await w.arrive(R.profile);
    if (w.chance(0.3)) {
      await w.tap(w.frame.getByText('隐私政策', { exact: true }), '隐私政策');
      await w.arrive(R.webPage);
      await w.back();
      await w.arrive(R.profile);
    }
    if (w.chance(0.6)) await changePassword(w);
  },
};

/** the login form keeps what was typed when the sign-in fails */
async function failedSignIn(w: Walker): Promise<void> {
  const fields = [w.frame.getByPlaceholder('请输入您的用户名'), w.frame.getByPlaceholder('请输入您的密码')];
  const box = w.frame.locator('.van-checkbox').first();
  if ((await box.getAttribute('aria-checked')) !== 'true') await w.tap(box.locator('.van-checkbox__icon'), 'the agreement');
  const entered = ['demo', w.password];
  await fields[0].fill(entered[0]);
  await fields[1].fill(entered[1]);
  const failed = await w.failNext(/\/rest-api\/auth\/login/);
  await w.tap(w.frame.getByRole('button', { name: '登 录' }), '登 录');
  if (!(await failed())) return;
  await w.tracker.quiet(w.page);
  if ((await topRoute(w.page)) === R.login) w.expectKept('the login form', entered, await w.fieldValues(fields));
}

/** the phone sign-in of the simulated messenger: a demo phone signs in, a new number leads to registration */
async function phoneSignIn(w: Walker, phone: string): Promise<void> {
  const box = w.frame.locator('.van-checkbox').first();
  if ((await box.getAttribute('aria-checked')) !== 'true') await w.tap(box.locator('.van-checkbox__icon'), 'the agreement');
  await w.tap(w.frame.getByText('手机号快捷登录'), '手机号快捷登录');
  const dialog = w.page.locator('.van-dialog:visible');
  if (!(await w.appears(dialog, 10000))) w.cut('the phone dialog did not show');
  await dialog.locator('input').fill(phone);
  // the sign-in is under way once the page trades the messenger's code (the messenger's own requests come first)
  const trading = w.page.waitForRequest((r) => r.url().includes('/wo/api/wechat/code2session'), { timeout: 15000 }).catch(() => null);
  await w.tap(dialog.getByRole('button', { name: '允许' }), '允许');
  if (!(await trading)) w.cut('the phone sign-in did not start');
}

const signOutAndIn: Flow = {
  name: 'sign out and in',
  weight: 2,
  async run(w) {
    await w.tap(w.frame.locator('[data-tab="my"]'), '我的');
    await w.arrive(R.profile);
    await w.tap(w.frame.getByRole('button', { name: '退出登录' }), '退出登录');
    if (!(await w.reached(R.home, 20000))) w.cut('logout did not lead home');
    w.signedIn = false;
    await w.check(R.home);
    await w.tap(w.frame.locator('[data-tab="my"]'), '我的');
    await w.arrive(R.login);
    if (w.chance(0.5)) await failedSignIn(w);
    if (w.chance(0.3)) {
      // a number without an account leads to the registration form
      await phoneSignIn(w, `139${String(Math.floor(w.random() * 1e8)).padStart(8, '0')}`);
      if ((await w.settledOn([R.register])) === R.register) {
        await w.arrive(R.register);
        await w.frame.getByPlaceholder('请输入您的姓名').fill('混沌测试', { timeout: 10000 }).catch(() => w.cut('the name field of the registration did not take input'));
        await w.back();
        await w.arrive(R.login);
      }
    }
    if (w.chance(0.4)) {
      await phoneSignIn(w, '13800000001');
      if ((await w.settledOn([R.home])) === R.home) {
        w.signedIn = true;
        await w.check(R.home);
        return;
      }
      if ((await topRoute(w.page)) !== R.login) w.cut('the phone sign-in went elsewhere');
    }
    await w.signInHere();
  },
};

/** every flow of the walk */
export const FLOWS: Flow[] = [home, equipment, deviceFunctions, events, notifications, shop, profile, signOutAndIn, ...SERVICE_FLOWS];

/** picks the next flow by weight, among those whose names contain one of `only` when given */
export function pickFlow(w: Walker, only?: string[]): Flow {
  const flows = only?.length ? FLOWS.filter((f) => only.some((name) => f.name.includes(name))) : FLOWS;
  if (flows.length === 0) throw new Error(`no flow named ${only!.join(', ')}; known: ${FLOWS.map((f) => f.name).join(', ')}`);
  const total = flows.reduce((n, f) => n + f.weight, 0);
  let r = w.random() * total;
  for (const flow of flows) {
    r -= flow.weight;
    if (r < 0) return flow;
  }
  return flows[0];
}

/**
 * Stays on a live page across the next socket drop of the fault injection, until the values
 * come again (or the resume limit is reached), so that every drop is measured.
 */
export async function liveDwell(w: Walker): Promise<void> {
  w.flow = 'live values across a socket drop';
  // the drop this dwell is for: read before going anywhere (once it has happened, the next one is named)
  const due = w.faults.nextDropAt;
  if (!due) return;
  await w.home();
  if (w.chance(0.5)) {
    try {
      await openDeviceDetail(w, 0);
    } catch (err) {
      if (!(err instanceof CutShort)) throw err;
      await w.home();
    }
  }
  while (Date.now() < due + 500) await w.page.waitForTimeout(250);
  const dropped = w.faults.dropTimes.find((t) => t >= due - 1000) ?? 0;
  if (!dropped) return; // nothing was open to drop
  const until = dropped + 31000;
  while (Date.now() < until && w.live.firstReportAfter(dropped) === undefined) await w.page.waitForTimeout(200);
  // the marker goes with the first report
  await w.page.waitForTimeout(300);
  await w.check(await topRoute(w.page));
}
