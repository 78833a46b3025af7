/**
 * Steps the chaos walk's flows share: scrolling, finger gestures, the home grid and the
 * equipment list.
 */
import type { Locator } from 'playwright-core';
import { R, type Walker } from './walker';

export interface Flow {
  name: string;
  /** how often the flow is picked, relative to the others */
  weight: number;
  run(w: Walker): Promise<void>;
}

/** scrolls the top page to its end (a paged list then asks for its next page) */
export async function scrollToEnd(w: Walker): Promise<void> {
  await w.frame.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight)).catch(() => undefined);
  await w.tracker.quiet(w.page, 500, 15000);
}

/** a finger drawing the page down from its top: the pull-down refresh */
export async function pullDown(w: Walker): Promise<void> {
  const cdp = await w.page.context().newCDPSession(w.page);
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + i * 25) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** a finger swiping a carousel one slide to the left */
export async function swipeLeft(w: Walker, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) return;
  const y = box.y + Math.min(box.height / 2, 120);
  const cdp = await w.page.context().newCDPSession(w.page);
  const at = (x: number) => [{ x, y, id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.8 - 0.07 * i)) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** the home grid's entry with this text */
export const gridEntry = (w: Walker, text: string) => w.frame.locator('.grid-functions').getByText(text, { exact: true });

/** from home: "我的设备" and the equipment list with its cards */
export async function openEquipmentList(w: Walker): Promise<void> {
  await w.tap(gridEntry(w, '我的设备'), '我的设备');
  await w.arrive(R.equipList);
  const cards = w.frame.getByTestId('equip-card');
  const retry = w.frame.getByRole('button', { name: '重新加载' });
  // a page of the list needs the detail of each of its devices: under faults it fails often
  for (let attempt = 0; attempt < 5; attempt++) {
    if (!(await w.appears(cards.or(retry), 15000))) w.cut('neither device cards nor a retry');
    if ((await cards.count()) > 0) return;
    // the first page failed: the list offers its retry
    await w.tap(retry, '重新加载');
    await w.check(R.equipList);
  }
  w.cut('no device cards after five retries');
}


/** on a device detail: the device itself is there; a load that failed is asked for again, as a user would */
export async function deviceLoaded(w: Walker, route: string = R.equipDetail): Promise<void> {
  const retry = w.frame.getByTestId('load-failed').getByRole('button', { name: '重新加载' });
  for (let attempt = 0; attempt < 4; attempt++) {
    if ((await retry.count()) === 0) return;
    await w.tap(retry, '重新加载');
    await w.check(route);
  }
  w.cut('the device did not load after four retries');
}
