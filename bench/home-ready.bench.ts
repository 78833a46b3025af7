/**
 * Home ready on a throttled phone, cold (empty caches) and warm (second visit, service worker
 * installed), each figure divided by the floor of the same run: the sequential round trips of its
 * critical path x the round-trip time, plus the bytes that had to arrive before the page was
 * populated / the bandwidth. Figures: home ready (everything above the fold populated and a live
 * value shown), first device card, first live value, energy chart drawn, largest contentful paint,
 * cumulative layout shift; warm also the moment the page showed data (its last answers) and the
 * moment it showed this visit's answers.
 *
 * `BENCH_BASELINE=<git revision>` also builds that revision's client and measures it in the same
 * run ("before"), so that old and new are compared on the same machine at the same moment.
 *
 *   npx tsx bench/home-ready.bench.ts        (BENCH_RUNS=n throttled runs per build and mode; default 3)
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemoBackend, type DemoBackend } from '../test-support/demo-backend';
import { phoneContext } from '../test-support/phone';
import { signIn, signedInState } from '../test-support/sign-in';
import { baselineBuild, startBaselineBackend } from './lib/baseline-build';
import { addPageScript, launchBrowser } from './lib/browser';
import { ensureBenchBuild, type ClientBuild } from './lib/client-build';
import type { Front } from './lib/front';
import { cumulativeLayoutShift, homeFigures, type HomeMoments, type HomeTargets } from './lib/home-figures';
import { startLatencyFront } from './lib/latency-front';
import { NetworkLog, type LoggedRequest } from './lib/network-log';
import { roundTrips, type DataDependency, type TripStep } from './lib/round-trips';
import { PHONE } from './lib/phone';
import { heading, kb, median, ms, ratio, runMain } from './lib/print';


const HOME = '/pages/index/index';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
/** which visits to measure: `BENCH_MODES=cold`, `warm` or both (the default) */
const MODES = new Set((process.env.BENCH_MODES ?? 'cold,warm').split(',').map((m) => m.trim()).filter((m) => m === 'cold' || m === 'warm'));

/** the first-round requests of the home page (sent once the session is known) */
const FIRST_ROUND = [/^\/oodt\/api\/customer\/instance\?/, /^\/oodt\/api\/mobile\/instances\?/, /^\/wo\/api\/service\?/, /^\/wo\/api\/notifications\?/, /^\/wo\/api\/config\?/];
/** answers the populated page shows: the first round and what follows from the device list */
const SHOWN_ANSWERS = [...FIRST_ROUND, /^\/rest-api\/events\?/, /^\/oodt\/api\/mobile\/instance\/energy\//];

/** requests built from an earlier answer: the counts and the energy from the device list, the banner images from the banner list */
const DATA_DEPENDENCIES: DataDependency[] = [
  { request: /^\/rest-api\/events\?/, after: /^\/oodt\/api\/mobile\/instances\?/ },
  { request: /^\/oodt\/api\/mobile\/instance\/energy\//, after: /^\/oodt\/api\/mobile\/instances\?/ },
  { request: /^\/images\/banner\//, after: /^\/wo\/api\/config\?/ },
];

interface Variant {
  name: string;
  build: ClientBuild;
  backend: DemoBackend;
  front: Front;
}

interface Run {
  moments: HomeMoments;
  requests: LoggedRequest[];
  /** the chain of the most sequential round trips among what ready needed */
  deepest: TripStep[];
  trips: number;
  /** bytes ready needed that came over the network */
  bytes: number;
  floorMs: number;
  cls: number;
  /** first-round request start minus the start of the entry script's request */
  firstRoundLagMs: number | null;
  /** how often each first-round request was sent */
  firstRoundCounts: number[];
}

/** a phone context; tsx names functions through `__name`, which evaluated functions need in the page too */
async function newContext(browser: Browser, variant: Variant, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await phoneContext(browser, { storageState: signedInState(variant.front.url, await signIn(variant.backend.url)), serviceWorkers });
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}

async function throttle(context: BrowserContext, page: Page): Promise<NetworkLog> {
  const cdp = await context.newCDPSession(page);
  const log = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSecond,
    uploadThroughput: PHONE.uploadBytesPerSecond,
    connectionType: 'cellular4g',
  });
  return log;
}

/** the chart kit's chunks: the home page is ready without them */
function chartChunks(build: ClientBuild): Set<string> {
  const out = new Set<string>();
  for (const chunk of Object.values(build.manifest)) if (/app-chart\/echarts-/.test(chunk.src ?? '')) out.add(`/${chunk.file}`);
  return out;
}

/** one measured load of home in `page` (already throttled), read until everything is there */
async function measure(page: Page, log: NetworkLog, variant: Variant, targets: HomeTargets): Promise<Run> {
  await addPageScript(page, homeFigures, targets);
  await page.goto(variant.front.url + HOME, { waitUntil: 'commit' });
  const stop = setTimeout(() => void page.evaluate(() => (window as Window & { __homeStop?: () => void }).__homeStop?.()).catch(() => undefined), 20000);
  const moments = await page.evaluate(() => (window as Window & { __homeMoments?: Promise<HomeMoments> }).__homeMoments!);
  clearTimeout(stop);
  // layout shifts and paints of the last frames are reported a little later
  await page.waitForTimeout(1200);
  const late = await page.evaluate(() => (window as Window & { __homeMomentsNow?: () => HomeMoments }).__homeMomentsNow!());
  moments.lcp = late.lcp;
  moments.shifts = late.shifts;
  const nav = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.fetchStart ?? 0);
  log.alignToPage(nav);
  const requests = [...log.requests.values()].map((r) => ({ ...r, start: log.toPageTime(r.start), end: r.end === null ? null : log.toPageTime(r.end) }));
  const readyAt = moments.ready ?? Infinity;
  const chart = chartChunks(variant.build);
  const images = new Set(moments.imagesInView.map((u) => new URL(u).pathname));
  const needed = (r: LoggedRequest): boolean => {
    const path = new URL(r.url).pathname;
    if (r.type === 'Document' || r.type === 'Stylesheet') return true;
    if (r.type === 'Script') return !chart.has(path);
    if (r.type === 'Fetch' || r.type === 'XHR') return SHOWN_ANSWERS.some((p) => p.test(r.path));
    if (r.type === 'Image') return images.has(path);
    return false;
  };
  const network = requests.filter((r) => !r.fromCache && r.end !== null && r.end <= readyAt && needed(r));
  const sockets = [...log.sockets.values()].map((sk) => ({
    ...sk,
    handshakeStart: sk.handshakeStart === null ? null : log.toPageTime(sk.handshakeStart),
    handshakeEnd: sk.handshakeEnd === null ? null : log.toPageTime(sk.handshakeEnd),
    sent: sk.sent.map((f) => ({ ...f, t: log.toPageTime(f.t) })),
    received: sk.received.map((f) => ({ ...f, t: log.toPageTime(f.t) })),
  }));
  const { trips, chain: deepest } = roundTrips(requests, sockets, needed, DATA_DEPENDENCIES, readyAt, true);
  const bytes = network.reduce((a, r) => a + r.encodedBytes, 0);
  const entry = requests.filter((r) => r.type === 'Script').sort((a, b) => a.start - b.start)[0];
  const firstRound = requests.filter((r) => FIRST_ROUND[0].test(r.path)).sort((a, b) => a.start - b.start)[0];
  return {
    moments, requests, deepest, trips, bytes,
    floorMs: trips * PHONE.latencyMs + (bytes / PHONE.downloadBytesPerSecond) * 1000,
    cls: cumulativeLayoutShift(moments.shifts),
    firstRoundLagMs: entry && firstRound ? firstRound.start - entry.start : null,
    firstRoundCounts: FIRST_ROUND.map((p) => requests.filter((r) => p.test(r.path) && r.method === 'GET').length),
  };
}

async function coldRun(browser: Browser, variant: Variant, targets: HomeTargets): Promise<Run> {
  const context = await newContext(browser, variant);
  try {
    const page = await context.newPage();
    return await measure(page, await throttle(context, page), variant, targets);
  } finally {
    await context.close();
  }
}

/** a first visit (unthrottled) installs the service worker and leaves its answers; the second one is measured */
async function warmRun(browser: Browser, variant: Variant, targets: HomeTargets): Promise<Run> {
  const context = await newContext(browser, variant, 'allow');
  try {
    const first = await context.newPage();
    await first.goto(variant.front.url + HOME);
    await first.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      return reg.active?.state;
    });
    await first.getByTestId('device-slide').first().waitFor({ timeout: 20000 });
    await first.waitForTimeout(1500);
    await first.close();
    const page = await context.newPage();
    return await measure(page, await throttle(context, page), variant, targets);
  } finally {
    await context.close();
  }
}

/** what the populated page shows, read from an unthrottled load once it has settled */
async function learnTargets(browser: Browser, variant: Variant): Promise<HomeTargets> {
  const context = await newContext(browser, variant);
  try {
    const page = await context.newPage();
    await page.goto(variant.front.url + HOME);
    await page.getByTestId('device-slide').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(2500);
    return await page.evaluate(() => {
      const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? '';
      const chart = document.querySelector('[data-testid="energy-chart"]');
      const rows = chart ? Array.from(chart.querySelectorAll('tbody tr')) : [];
      return {
        online: text('[data-testid="online-count"] b'),
        offline: text('[data-testid="offline-count"] b'),
        alerts: ['提醒', '警告', '故障'].map((k) => text(`[data-testid="alert-${k}"] b`)),
        notifications: Math.min(2, document.querySelectorAll('[data-testid="home-notification"]').length),
        chartValues: rows.map((tr) => Array.from(tr.querySelectorAll('td')).filter((td) => (td.textContent ?? '').trim() !== '').length),
        banner: !!document.querySelector('.zv-banner img'),
      };
    });
  } finally {
    await context.close();
  }
}

const at = (t: number | null) => (t === null ? 'n/a' : ms(t));

function bytesBy(requests: LoggedRequest[], until: number): string {
  const sums = new Map<string, { n: number; bytes: number }>();
  for (const r of requests) {
    if (r.end === null || r.end > until || r.fromCache) continue;
    const key = r.type === 'Fetch' || r.type === 'XHR' ? 'API' : r.type;
    const s = sums.get(key) ?? { n: 0, bytes: 0 };
    s.n += 1;
    s.bytes += r.encodedBytes;
    sums.set(key, s);
  }
  return [...sums.entries()].sort((a, b) => b[1].bytes - a[1].bytes).map(([k, s]) => `${k} ${s.n} / ${kb(s.bytes)}`).join(', ') || 'none';
}

/** the median of `pick` over the runs, with its median ratio to each run's floor */
function figure(runs: Run[], pick: (r: Run) => number | null): string {
  const values = runs.map(pick).filter((v): v is number => v !== null);
  if (values.length === 0) return 'n/a';
  const ratios = runs.map((r) => { const v = pick(r); return v === null ? null : v / r.floorMs; }).filter((v): v is number => v !== null);
  return `${ms(median(values)).padStart(8)}  ${ratio(median(ratios)).padStart(5)} x floor`;
}

function report(label: string, runs: Run[], warm: boolean): void {
  const typical = runs.reduce((a, b) => (Math.abs(b.floorMs - median(runs.map((r) => r.floorMs))) < Math.abs(a.floorMs - median(runs.map((r) => r.floorMs))) ? b : a));
  console.log(`\n${label}: floor ${ms(median(runs.map((r) => r.floorMs)))} (runs: ${runs.map((r) => `${r.trips} trips + ${kb(r.bytes)}`).join('; ')})`);
  if (warm) {
    console.log(`  home shown with data      ${figure(runs, (r) => r.moments.aboveFold)}   (its last answers, marked as refreshing where the build does so)`);
    console.log(`  this visit's answers      ${figure(runs, (r) => r.moments.fresh)}`);
  }
  console.log(`  home ready                ${figure(runs, (r) => r.moments.ready)}   (runs ${runs.map((r) => at(r.moments.ready)).join(', ')})`);
  console.log(`  above the fold populated  ${figure(runs, (r) => r.moments.aboveFold)}`);
  console.log(`  first device card         ${figure(runs, (r) => r.moments.firstCard)}`);
  console.log(`  first live value          ${figure(runs, (r) => r.moments.firstLive)}`);
  console.log(`  energy chart drawn        ${figure(runs, (r) => r.moments.chart)}`);
  console.log(`  largest contentful paint  ${figure(runs, (r) => r.moments.lcp.at(-1)?.t ?? null)}   (${typical.moments.lcp.at(-1)?.element ?? '-'} ${typical.moments.lcp.at(-1)?.url ? new URL(typical.moments.lcp.at(-1)!.url).pathname : ''})`);
  console.log(`  cumulative layout shift   ${runs.map((r) => r.cls.toFixed(3)).join(', ')}${typical.moments.shifts.length ? ` (shifted: ${[...new Set(typical.moments.shifts.flatMap((s) => s.sources))].slice(0, 4).join(', ')})` : ''}`);
  const lags = runs.map((r) => r.firstRoundLagMs).filter((v): v is number => v !== null);
  console.log(`  first-round requests start ${lags.length ? ms(median(lags)) : 'n/a'} after the first script was asked for; each sent ${[...new Set(runs.map((r) => r.firstRoundCounts.join('/')))].join(' | ')} times`);
  console.log(`  bytes over the network before ready: ${bytesBy(typical.requests, typical.moments.ready ?? Infinity)}`);
  if (process.env.BENCH_VERBOSE) {
    console.log('  every request before ready:');
    for (const r of typical.requests.filter((q) => q.end !== null && q.end <= (typical.moments.ready ?? Infinity)).sort((a, b) => a.start - b.start)) {
      console.log(`   ${r.type.padEnd(10)} ${r.path.slice(0, 64).padEnd(64)} ${ms(r.start).padStart(8)} -> ${ms(r.end!).padStart(8)} ${kb(r.encodedBytes).padStart(9)} ${r.fromCache ? 'cache' : r.contentEncoding}`);
    }
    console.log(`  images in view: ${typical.moments.imagesInView.map((u) => new URL(u).pathname).join(', ')}`);
  }
  console.log('  deepest chain of what ready needed (sets the round trips of the floor):');
  for (const s of typical.deepest) {
    console.log(`   ${String(s.depth).padStart(2)}. ${s.label.padEnd(62)} ${ms(s.start).padStart(8)} -> ${ms(s.end).padStart(8)}  ${kb(s.bytes).padStart(9)}`);
  }
}

async function variant(name: string, build: ClientBuild, tree?: string): Promise<Variant> {
  const backend = tree ? await startBaselineBackend({ tree, dir: build.dir }) : await startDemoBackend({ staticDir: build.dir });
  const front = await startLatencyFront(backend.url, PHONE.latencyMs);
  return { name, build, backend, front };
}

async function main(): Promise<void> {
  heading('home-ready (phone: CPU 4x, RTT 150 ms on HTTP and the socket, 1.6 Mbps down / 750 kbps up, 390x844 touch, signed in)');
  const before = baselineBuild((l) => console.log(l));
  const current = await ensureBenchBuild((l) => console.log(l));
  const variants = [...(before ? [await variant(`before (${before.commit.slice(0, 9)})`, before, before.tree)] : []), await variant(before ? 'after (this tree)' : 'this tree', current)];
  const browser = await launchBrowser();
  try {
    const targets = await learnTargets(browser, variants.at(-1)!);
    console.log(`populated means: 在线 ${targets.online}, 离线 ${targets.offline}, 提醒/警告/故障 ${targets.alerts.join('/')}, ${targets.notifications} notifications, `
      + `${targets.banner ? 'the first banner shown, ' : ''}every image in view loaded, a live value on the first card; chart drawn: [${targets.chartValues.join(', ')}] values`);
    console.log('floor = sequential round trips of what ready needed x 150 ms + its bytes over the network / 200 kB/s (chart chunks, fonts and images out of view excluded)');
    const results = new Map<string, { cold: Run[]; warm: Run[] }>();
    for (const v of variants) results.set(v.name, { cold: [], warm: [] });
    // the builds take turns, so that a busy moment of the machine falls on both
    for (let i = 0; i < RUNS; i++) {
      if (MODES.has('cold')) for (const v of variants) results.get(v.name)!.cold.push(await coldRun(browser, v, targets));
      if (MODES.has('warm')) for (const v of variants) results.get(v.name)!.warm.push(await warmRun(browser, v, targets));
    }
    for (const v of variants) {
      const r = results.get(v.name)!;
      if (MODES.has('cold')) report(`${v.name}, cold (empty caches)`, r.cold, false);
      if (MODES.has('warm')) report(`${v.name}, warm (second visit, service worker installed)`, r.warm, true);
    }
    if (variants.length === 2 && MODES.size === 2) {
      const [a, b] = variants.map((v) => results.get(v.name)!);
      const pick = (runs: Run[], f: (r: Run) => number | null) => median(runs.map(f).filter((x): x is number => x !== null));
      console.log('\nafter / before (same run):');
      console.log(`  cold home ready ${ratio(pick(b.cold, (r) => r.moments.ready) / pick(a.cold, (r) => r.moments.ready))}, chart ${ratio(pick(b.cold, (r) => r.moments.chart) / pick(a.cold, (r) => r.moments.chart))}, `
        + `first card ${ratio(pick(b.cold, (r) => r.moments.firstCard) / pick(a.cold, (r) => r.moments.firstCard))}, LCP ${ratio(pick(b.cold, (r) => r.moments.lcp.at(-1)?.t ?? null) / pick(a.cold, (r) => r.moments.lcp.at(-1)?.t ?? null))}`);
      console.log(`  warm shown with data ${ratio(pick(b.warm, (r) => r.moments.aboveFold) / pick(a.warm, (r) => r.moments.aboveFold))}, warm ready ${ratio(pick(b.warm, (r) => r.moments.ready) / pick(a.warm, (r) => r.moments.ready))}`);
    }
  } finally {
    await browser.close();
    for (const v of variants) {
      await v.front.close();
      await v.backend.close();
    }
  }
}

runMain(main);
