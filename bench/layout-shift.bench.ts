/**
 * Layout shift of every page of the page table, opened by its address on the throttled phone
 * (CPU 4x, 150 ms round trip, 1.6 Mbps), signed in, with the records a page reads from storage
 * handed over as the app hands them on: the cumulative layout shift (largest session window)
 * until the page has gone quiet, and what moved. The reference is the pages among themselves.
 *
 *   npx tsx bench/layout-shift.bench.ts
 *
 * BENCH_VERBOSE=1: every shift with the boxes that moved; BENCH_PAGES=detail,profile: only the
 * visits whose name holds one of those; BENCH_BASELINE=<git revision>: that revision's build
 * (served by its own demo backend) measured beside this tree's, page by page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startDemoBackend } from '../test-support/demo-backend';
import { repoRoot } from '../test-support/client-build';
import { phoneContext } from '../test-support/phone';
import { signedInState } from '../test-support/sign-in';
import { loadPageFixtures, MORE_VISITS, PAGE_VISITS, pageTablePaths, type PageFixtures, type PageVisit } from '../test-support/page-visits';
import { SHIFT_WATCHER, type ShiftEntry } from '../test-support/layout-shift';
import { launchBrowser } from './lib/browser';
import { baselineBuild, startBaselineBackend } from './lib/baseline-build';
import { ensureBenchBuild } from './lib/client-build';
import { cumulativeLayoutShift } from './lib/home-figures';
import { PHONE } from './lib/phone';
import { heading, runMain } from './lib/print';

const verbose = process.env.BENCH_VERBOSE === '1';

/** opens `visit` throttled and gives the shifts until the page went quiet */
async function shiftsOf(browser: Browser, baseUrl: string, fixtures: PageFixtures, visit: PageVisit): Promise<ShiftEntry[]> {
  const state = visit.signedOut ? { cookies: [], origins: [{ origin: baseUrl, localStorage: [] as Array<{ name: string; value: string }> }] } : signedInState(baseUrl, fixtures.session);
  for (const [name, value] of Object.entries(visit.records?.(fixtures) ?? {})) state.origins[0].localStorage.push({ name, value: JSON.stringify(value) });
  const context = await phoneContext(browser, { baseURL: baseUrl, storageState: state });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: SHIFT_WATCHER });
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
    await page.goto(visit.address, { waitUntil: 'commit' });
    if (visit.afterOpen) await visit.afterOpen(page);
    for (const stop = Date.now() + 20000; Date.now() < stop && (inFlight > 0 || Date.now() - last < 1500);) await page.waitForTimeout(100);
    await page.waitForTimeout(500);
    return await page.evaluate(() => (window as Window & { __shifts?: ShiftEntry[] }).__shifts ?? []);
  } finally {
    await context.close();
  }
}

interface Variant {
  name: string;
  backend: { url: string; close(): Promise<void> };
  fixtures?: PageFixtures;
}

async function main(): Promise<void> {
  heading('layout shift of every page (phone: CPU 4x, RTT 150 ms, 1.6 Mbps, signed in)');
  const before = baselineBuild((l) => console.log(l));
  const build = await ensureBenchBuild((l) => console.log(l));
  const variants: Variant[] = [
    ...(before ? [{ name: `before (${before.commit.slice(0, 9)})`, backend: await startBaselineBackend(before) }] : []),
    { name: before ? 'after' : 'CLS', backend: await startDemoBackend({ staticDir: build.dir }) },
  ];
  const browser = await launchBrowser();
  const paths = pageTablePaths(readFileSync(join(repoRoot, 'src', 'pages.ts'), 'utf8'));
  const missing = paths.filter((p) => !PAGE_VISITS.some((v) => v.path === p));
  if (missing.length > 0) throw new Error(`no visit in test-support/page-visits.ts for ${missing.join(', ')}`);
  const worst = new Map(variants.map((v) => [v.name, { cls: 0, shifted: 0 }]));
  try {
    for (const v of variants) v.fixtures = await loadPageFixtures(browser, v.backend.url);
    const only = (process.env.BENCH_PAGES ?? '').split(',').filter(Boolean);
    const visits = [...PAGE_VISITS.map((v) => ({ ...v, name: v.path })), ...MORE_VISITS].filter((v) => only.length === 0 || only.some((o) => v.name.includes(o)));
    for (const visit of visits) {
      const figures: string[] = [];
      const details: string[] = [];
      for (const v of variants) {
        const shifts = await shiftsOf(browser, v.backend.url, v.fixtures!, visit);
        const cls = cumulativeLayoutShift(shifts);
        const w = worst.get(v.name)!;
        w.cls = Math.max(w.cls, cls);
        if (shifts.length > 0) w.shifted++;
        const moved = [...new Set(shifts.flatMap((s) => s.sources.map((x) => x.node)))].slice(0, 4).join(', ');
        figures.push(`${v.name} ${cls.toFixed(4)}${shifts.length ? ` (${shifts.length} shifts${moved ? `, moved: ${moved}` : ''})` : ''}`);
        if (verbose) {
          for (const s of shifts) {
            details.push(`      ${v.name}: ${s.t.toFixed(0).padStart(6)} ms  ${s.value.toPrecision(3)}`);
            for (const x of s.sources) details.push(`        ${x.path}  ${x.from} → ${x.to}`);
          }
        }
      }
      console.log(`  ${visit.name.padEnd(44)} ${figures.join('  ')}`);
      for (const line of details) console.log(line);
    }
    for (const v of variants) {
      const w = worst.get(v.name)!;
      console.log(`layout-shift${variants.length > 1 ? ` (${v.name})` : ''}: largest CLS of ${visits.length} visits (${paths.length} pages) ${w.cls.toFixed(4)}; ${w.shifted} with any shift`);
    }
  } finally {
    await browser.close();
    for (const v of variants) await v.backend.close();
  }
}

runMain(main);
