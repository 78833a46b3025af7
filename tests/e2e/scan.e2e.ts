/*
 * Takes a QR code from the scanner on home to whatever it leads to: the detail page, a question
 * before binding, a refusal, or the login page. The picture comes from the demo backend and goes
 * in through the file chooser. Results are checked on the screen, in the recorded requests and,
 * where a bind was asked for, in the database. That database is shared and one test really binds a
 * device, so each test picks its device by the owner it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, startApp, stackRoutes, waitForTop, type AppHarness } from './harness';
import { dbOf, homeFrame, openHome, type Db } from './home-helpers';
import { signIn } from '../../test-support/sign-in';

const HOME = '/pages/index/index';

let app: AppHarness;
let db: Db;
let demoSession: Record<string, unknown>;

beforeAll(async () => {
  app = await startApp();
  db = dbOf(app);
  demoSession = await signIn(app.baseUrl, 'demo');
});
afterAll(async () => {
  await app?.close();
});

/**
 * `where` becomes part of the SQL text, so it is meant for conditions written out in this file.
 * Ordering by id makes the choice the same on each run: the lowest id that matches.
 */
const device = (where: string) => db.prepare(`SELECT id, name, root_sn, company_id FROM devices WHERE ${where} ORDER BY id LIMIT 1`).get() as
  { id: number; name: string; root_sn: string; company_id: number | null };

/** the QR picture printed on a device, drawn by the demo backend */
async function qrPicture(rootSn: string): Promise<Buffer> {
  const answer = await fetch(`${app.baseUrl}/demo/qr/${rootSn}.png`);
  // Stops at a failed answer, before an error body could be handed to the scanner as if it were a
  // picture.
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

/** taps "扫一扫" and hands the scanner the picture of the device's QR code */
async function scanPicture(page: Page, rootSn: string): Promise<void> {
  await homeFrame(page).getByText('扫一扫').click();
  const scanner = page.getByTestId('code-scanner');
  await scanner.waitFor();
  // The wait starts together with the click. Started after it, it could miss a chooser that opened
  // during the click and then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner.getByText('从相册选择').click()]);
  await chooser.setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await qrPicture(rootSn) });
}

/** a home page whose requests are recorded; anything outside the app's own origin is refused */
async function scanningHome() {
  const requests: string[] = [];
  const foreign: string[] = [];
  // Recording and blocking are set up in `beforeOpen`, so they cover the requests home makes while
  // it starts. Addresses with `data:` or `blob:` never leave the browser and are let through.
  const page = await openHome(app, demoSession, {
    beforeOpen: (p) => {
      p.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
      void p.route((url) => !url.href.startsWith(app.baseUrl) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'), (route) => {
        foreign.push(route.request().url());
        return route.abort();
      });
    },
  });
  return { page, requests, foreign };
}

const dialog = (page: Page) => page.locator('.van-dialog');

describe('scan to bind', () => {
  it('opens the detail of a device of the demo company without a dialog, with the decoder from our own origin', async () => {
    const own = device('company_id = 1 AND parent_id IS NULL AND product_type = 1');
    const { page, requests, foreign } = await scanningHome();
    await scanPicture(page, own.root_sn);
    await waitForTop(page, '/pages/equip2/detail');
    expect(new URL(page.url()).search).toBe(`?id=${own.id}`);
    expect(await dialog(page).count()).toBe(0);
    // The decoder's `.wasm` file must have come from the app's own address. The empty `foreign`
    // list then rules out even an attempt elsewhere, as blocked requests are noted too.
    expect(requests.some((r) => r.startsWith(`GET ${app.baseUrl}/`) && r.endsWith('.wasm'))).toBe(true);
    expect(foreign).toEqual([]);
  });

  /** the name and serial number the lookup gives the scanning user (another company's own name stays hidden) */
  async function lookedUp(rootSn: string) {
    const answer = await (await fetch(`${app.baseUrl}/oodt/api/public/device?root_sn=${rootSn}`, {
      headers: { authorization: `Bearer ${demoSession.accessToken}` },
    })).json() as { payload: { name: string; root_sn: string } };
    return answer.payload;
  }

  it('asks before binding a device nobody owns, binds it and reloads the list once the success dialog is confirmed', async () => {
    const target = device('company_id IS NULL AND parent_id IS NULL');
    const shown = await lookedUp(target.root_sn);
    const { page, requests } = await scanningHome();
    // A function, because `requests` keeps growing: every call counts anew.
    const listLoads = () => requests.filter((r) => r.includes('/oodt/api/mobile/instances')).length;
    // Home loads the list by itself when it opens. That load has to be in `before`, or it could be
    // mistaken for the reload after the bind.
    await expect.poll(listLoads).toBeGreaterThan(0);
    const before = listLoads();
    await scanPicture(page, target.root_sn);
    await expect.poll(() => dialog(page).innerText()).toContain(`是否添加${shown.name} (SN:${shown.root_sn})？`);
    await dialog(page).getByText('确定').click();
    await expect.poll(() => dialog(page).innerText()).toContain('设备已成功绑定');
    // The success dialog offers nothing to decline, which also tells it apart from the question
    // before it.
    expect(await dialog(page).getByText('取消').count()).toBe(0);
    expect(requests.filter((r) => r.includes('/oodt/api/instances/bind-customer'))).toHaveLength(1);
    // the success dialog is drawn and the list has not been asked for again
    await nextFrames(page);
    expect(listLoads()).toBe(before);
    await dialog(page).getByText('确定').click();
    // Exactly one more load than before: none or two would both fail here.
    await expect.poll(listLoads).toBe(before + 1);
    expect(await stackRoutes(page)).toEqual([HOME]);
    // The database has the last word: the device now belongs to company 1, the demo user's.
    expect((db.prepare('SELECT company_id FROM devices WHERE id = ?').get(target.id) as { company_id: number | null }).company_id).toBe(1);
  });

  it('asks before binding another company\'s device and reloads nothing when the backend refuses the bind', async () => {
    const target = device('company_id = 2 AND parent_id IS NULL AND product_type = 1');
    const shown = await lookedUp(target.root_sn);
    const { page, requests } = await scanningHome();
    await scanPicture(page, target.root_sn);
    await expect.poll(() => dialog(page).innerText()).toContain(`是否添加${shown.name} (SN:${shown.root_sn})？`);
    const listLoads = requests.filter((r) => r.includes('/oodt/api/mobile/instances')).length;
    await dialog(page).getByText('确定').click();
    // The bind is sent even though the device has an owner; it is the backend that turns it down.
    await expect.poll(() => requests.filter((r) => r.includes('/oodt/api/instances/bind-customer')).length).toBe(1);
    // the backend's refusal is shown instead of the success dialog
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toEqual(['该设备已绑定其他客户']);
    expect(await page.getByText('设备已成功绑定').count()).toBe(0);
    expect(requests.filter((r) => r.includes('/oodt/api/mobile/instances')).length).toBe(listLoads);
    // A message on the screen doesn't prove that nothing was written, so the owner is read back as
    // well.
    expect((db.prepare('SELECT company_id FROM devices WHERE id = ?').get(target.id) as { company_id: number | null }).company_id).toBe(2);
  });

  it('binds nothing when the question is declined', async () => {
    const target = device('company_id = 2 AND parent_id IS NULL AND product_type = 1');
    const { page, requests } = await scanningHome();
    await scanPicture(page, target.root_sn);
    await expect.poll(() => dialog(page).innerText()).toContain(`(SN:${target.root_sn})？`);
    await dialog(page).getByText('取消').click();
    // Counted only after the dialog has closed, since right after the tap the app might not have
    // acted on the answer yet.
    await dialog(page).waitFor({ state: 'hidden' });
    expect(requests.filter((r) => r.includes('/oodt/api/instances/bind-customer'))).toHaveLength(0);
  });

  it('shows "识别失败" when the scan is cancelled', async () => {
    const { page } = await scanningHome();
    await homeFrame(page).getByText('扫一扫').click();
    await page.getByTestId('code-scanner').getByText('取消').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('识别失败');
    expect(await page.getByTestId('code-scanner').count()).toBe(0);
    expect(await stackRoutes(page)).toEqual([HOME]);
  });

  it('sends a signed-out user to the login page instead of scanning', async () => {
    // Opened without a stored `userInfo`, which is what makes this user signed out.
    const page = await app.openApp(HOME);
    await homeFrame(page).getByText('扫一扫').click();
    await waitForTop(page, '/pages/account/login/indexPwd');
    expect(await page.getByTestId('code-scanner').count()).toBe(0);
  });
});
