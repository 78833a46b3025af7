/*
 * Drives the built app in a browser to check that it works under its Content-Security-Policy:
 * response headers, a refused inline script, pages framed in the web page, and the socket's
 * address. The tests share one app and one signed-in session from beforeAll, and just the socket
 * test hands the session on. The app's list of policy violations is shared state too, so the test
 * that provokes one on purpose cuts the list back to its earlier length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { homeFrame, openHome, watchReports } from './home-helpers';
import { signIn } from '../../test-support/sign-in';

const HOME = '/pages/index/index';
const WEB = '/pages/web-page/web-page';

let app: AppHarness;
let session: Record<string, unknown>;

beforeAll(async () => {
  app = await startApp();
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

/** shows an address in the app's web page, the way the app opens one */
async function showInWebPage(page: Page, url: string): Promise<void> {
  // This function runs in the browser and cannot see variables of the test, so both addresses
  // travel as its argument.
  await page.evaluate(([web, address]) => {
    const z = (window as any).__zorvel;
    // The address goes out 300 ms after the navigation, to give the new page time to listen. The
    // evaluate call resolves once the timer is set, not once it fires, so callers still have to
    // wait for the iframe's content.
    return z.navigation.navigateTo(web).then(() => setTimeout(() => z.eventBus.emit('webviewUrl', address), 300));
  }, [WEB, url] as const);
  await waitForTop(page, WEB);
}

describe('the app under its Content-Security-Policy', () => {
  it('gets its pages with the security headers and runs no inline script', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    const answer = await page.goto(HOME);
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("object-src 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');
    await page.waitForFunction(() => !!(window as any).__zorvel);

    const seen = app.policyViolations.length;
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.appendChild(script);
      // An inline script that is allowed runs during appendChild, so the flag can be read straight
      // away.
      return (window as any).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation is reported asynchronously, hence the poll against the count taken before.
    await expect.poll(() => app.policyViolations.length).toBeGreaterThan(seen);
    // the refusal asked for here is no fault of the app
    app.policyViolations.splice(seen);
  });

  it('shows a site page and a banner page inside its sandboxed web page', async () => {
    const page = await app.openApp(HOME);
    await showInWebPage(page, '/site/agreement-enduser.html');
    const site = topFrame(page).frameLocator('iframe');
    await site.getByRole('heading', { name: 'Zorvel IIoT平台 用户服务协议' }).waitFor();
    // the page's own style sheet and its inline style attribute both apply
    expect(await site.locator('p').last().evaluate((p) => getComputedStyle(p).fontSize)).toBe('12px');

    await showInWebPage(page, '/wo-files/pages/iiot.html');
    // The top page already had this route before the second call, so its wait may end early;
    // polling the src waits for the new address.
    await expect.poll(() => topFrame(page).locator('iframe').getAttribute('src')).toBe('/wo-files/pages/iiot.html');
    await topFrame(page).frameLocator('iframe').locator('body *').first().waitFor();
  });

  it('opens its socket with a ticket, never the token, asked for together with the home page requests', async () => {
    const sockets: string[] = [];
    const order: string[] = [];
    const reports = watchReports();
    const page = await openHome(app, session, {
      beforeOpen: (p) => {
        reports.attach(p);
        p.on('websocket', (ws) => sockets.push(ws.url()));
        p.on('request', (r) => order.push(`sent ${new URL(r.url()).pathname}`));
        p.on('response', (r) => order.push(`answered ${new URL(r.url()).pathname}`));
      },
    });
    await expect.poll(() => reports.count()).toBeGreaterThan(0);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]).toMatch(/\/realtime\/\d{3}\/[a-z0-9]{8}\/websocket\?ticket=[0-9a-f]{32}&t=\d+$/);
    expect(sockets[0]).not.toContain(String(session.accessToken));
    // the ticket goes out before the device list has come back: it waits for no answer of the page
    const ticket = order.indexOf('sent /rest-api/realtime/ticket');
    // indexOf gives -1 for a missing entry, which would pass the comparison below by itself.
    expect(ticket).toBeGreaterThan(-1);
    expect(ticket).toBeLessThan(order.indexOf('answered /oodt/api/mobile/instances'));
    await homeFrame(page).locator('.van-swipe').first().waitFor();
  });
});
