/*
 * Serves a client build from a demo backend with an in-memory database, opens it in a phone-sized
 * Chromium and saves one screenshot per call of `shot`. It asserts nothing: the run fails only
 * when a step throws or the time limit passes.
 */
import { it } from 'vitest';
import { chromium } from 'playwright-core';
import { buildApp } from '../../demo-server/src/app';

it('shots', async () => {
  const app = await buildApp({ dbPath: ':memory:', staticDir: process.env.SHOT_DIST ?? '/tmp/h1-dist' });
  // Port 0 lets the system pick a free port, so the base address is known only after listening.
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base, serviceWorkers: 'block' });
  const shot = async (path: string, name: string, after?: (p: any) => Promise<void>) => {
    // A new context per picture starts with empty storage, so nothing stored during one shot shows
    // up in the next.
    const c = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base, serviceWorkers: 'block' });
    const page = await c.newPage();
    await page.goto(path);
    await page.waitForFunction(() => !document.getElementById('start-screen') && !!(window as any).__zorvel);
    await page.waitForTimeout(800);
    if (after) await after(page);
    await page.screenshot({ path: `/tmp/h1-shots/${name}.png` });
    console.log(name, JSON.stringify(await page.locator('.page-frame--active').innerText()));
    await page.close();
  };
  await shot('/pages/account/login/indexPwd', 'login');
  await shot('/?platform=ios', 'privacy');
  // Same address as the shot before; the tap on the agreement's link makes the difference.
  await shot('/?platform=ios', 'web', async (p) => { await p.locator('.page-frame--active').getByText('《服务协议》').click(); await p.waitForTimeout(1500); });
  await shot('/', 'home');
  await shot('/pages/account/login/indexPwd', 'login-toast', async (p) => { await p.locator('.page-frame--active').getByRole('button', { name: '登 录' }).click(); await p.waitForTimeout(300); });
  await browser.close();
  await app.close();
}, 60000);
