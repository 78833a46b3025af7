/**
 * Layout shift of every page of the page table, opened by its address on the throttled phone
 * (CPU 4x, 150 ms round trip, 1.6 Mbps), signed in, with a device handed over where pages read
 * one: the cumulative layout shift (largest session window) until the page has gone quiet, and
 * what moved. The reference is the home page's own figure in the same run.
 *
 *   npx tsx bench/layout-shift.bench.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDemoBackend } from '../test-support/demo-backend';
import { repoRoot } from '../test-support/client-build';
import { phoneContext } from '../test-support/phone';
import { signIn, signedInState } from '../test-support/sign-in';
import { addPageScript, launchBrowser } from './lib/browser';
import { ensureBenchBuild } from './lib/client-build';
import { cumulativeLayoutShift } from './lib/home-figures';
import { PHONE } from './lib/phone';
import { heading, runMain } from './lib/print';

/** the query each page is opened with (ids of the demo data) */
const QUERY: Record<string, string> = {
  '/pages/equip2/detail': '?id=1',
  '/pages/equip2/single-detail': '?id=1',
  '/pages/order/order-detail': '?id=1',
  '/pages/auditing/detail': '?id=1',
  '/pages/equip2/event': '?shadowId=1',
};

function shiftWatcher(): void {
  const w = window as Window & { __shifts?: Array<{ t: number; value: number; sources: string[] }> };
  w.__shifts = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node | null }> }>) {
        if (e.hadRecentInput) continue;
        w.__shifts!.push({
          t: e.startTime, value: e.value,
          sources: (e.sources ?? []).map((s) => {
            const el = s.node instanceof Element ? s.node : s.node?.parentElement;
            return el ? `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ''}` : '?';
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift entries in this browser
  }
}

async function main(): Promise<void> {
  heading('layout shift of every page (phone: CPU 4x, RTT 150 ms, 1.6 Mbps, signed in)');
  const build = await ensureBenchBuild((l) => console.log(l));
  const backend = await startDemoBackend({ staticDir: build.dir });
  const browser = await launchBrowser();
  const paths = [...readFileSync(join(repoRoot, 'src', 'pages.ts'), 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]);
  let worst = 0;
  try {
    for (const path of paths) {
      const record = await signIn(backend.url);
      const device = ((await (await fetch(`${backend.url}/oodt/api/instance/1`, { headers: { authorization: `Bearer ${record.accessToken}` } })).json()) as { payload?: unknown }).payload;
      const state = signedInState(backend.url, record);
      state.origins[0].localStorage.push({ name: 'equipDetail', value: JSON.stringify(device) });
      const context = await phoneContext(browser, { storageState: state });
      try {
        const page = await context.newPage();
        await addPageScript(page, shiftWatcher, undefined);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false, latency: PHONE.latencyMs, downloadThroughput: PHONE.downloadBytesPerSecond, uploadThroughput: PHONE.uploadBytesPerSecond,
        });
        let inFlight = 0;
        let last = Date.now();
        cdp.on('Network.requestWillBeSent', () => { inFlight++; last = Date.now(); });
        cdp.on('Network.loadingFinished', () => { inFlight--; last = Date.now(); });
        cdp.on('Network.loadingFailed', () => { inFlight--; last = Date.now(); });
        await page.goto(backend.url + path + (QUERY[path] ?? ''), { waitUntil: 'commit' });
        for (const stop = Date.now() + 15000; Date.now() < stop && (inFlight > 0 || Date.now() - last < 1500);) await page.waitForTimeout(100);
        await page.waitForTimeout(500);
        const shifts = await page.evaluate(() => (window as Window & { __shifts?: Array<{ t: number; value: number; sources: string[] }> }).__shifts ?? []);
        const cls = cumulativeLayoutShift(shifts);
        worst = Math.max(worst, cls);
        const moved = [...new Set(shifts.flatMap((s) => s.sources))].slice(0, 4).join(', ');
        console.log(`  ${path.padEnd(44)} CLS ${cls.toFixed(3)}${moved ? `  (moved: ${moved})` : ''}`);
      } finally {
        await context.close();
      }
    }
    console.log(`layout-shift: largest CLS of ${paths.length} pages ${worst.toFixed(3)}`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

runMain(main);
