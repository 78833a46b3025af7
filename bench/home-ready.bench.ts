/**
 * Home ready on a throttled phone: the time from navigation to the home page fully populated
 * (status counts, the two notifications, the energy chart drawn, the first slide with a live
 * value), against its floor: the sequential round trips of the critical path x the round-trip
 * time. Also the largest contentful paint. References measured in the same run: the same page
 * without throttling, and the same page served gzip-compressed through a loopback front.
 *
 *   npx tsx bench/home-ready.bench.ts        (BENCH_RUNS=n for more throttled runs; default 3)
 */
import type { Browser } from 'playwright-core';
import { startDemoBackend } from '../test-support/demo-backend';
import { addPageScript, launchBrowser } from './lib/browser';
import { phoneContext } from '../test-support/phone';
import { ensureBenchBuild } from './lib/client-build';
import { startCompressingFront } from './lib/front';
import { criticalPaths, requestExchanges, socketExchanges, type PathStep } from './lib/critical-path';
import { homeWatcher, type HomeExpectation, type HomeReady, type HomeSnapshot } from './lib/home-watch';
import { NetworkLog, type LoggedRequest } from './lib/network-log';
import { heading, kb, median, ms, ratio, runMain } from './lib/print';
import { signIn, signedInState, type UserInfoRecord } from '../test-support/sign-in';

/** the phone profile: CPU 4x slower, 150 ms round trip, 1.6 Mbps down, ~750 kbps up */
export const PHONE = { cpuRate: 4, latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 93_750 };

const HOME = '/pages/index/index';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);

/** the home page's API answers, by path prefix, with how many of each it waits for */
const HOME_ANSWERS: Record<string, number> = {
  '/oodt/api/customer/instance': 1,
  '/oodt/api/mobile/instances': 1,
  '/wo/api/service': 1,
  '/wo/api/notifications': 1,
  '/wo/api/config': 1,
  '/rest-api/events': 3,
  '/oodt/api/mobile/instance/energy/': 1,
};
// answers the populated page shows (the banner config is not among them)
const SHOWN_ANSWERS = [/^\/oodt\/api\/customer\/instance/, /^\/oodt\/api\/mobile\/instances/, /^\/wo\/api\/notifications/, /^\/rest-api\/events/, /^\/oodt\/api\/mobile\/instance\/energy\//];

interface RunResult {
  ready: HomeReady;
  /** navigation to painted, ms */
  readyMs: number;
  requests: LoggedRequest[];
  /** the socket's first exchanges: handshake, CONNECT sent, first report received */
  socket: string;
  /** how long the socket's handshake took, ms */
  handshakeMs: number | null;
  /** the chain that decided the ready time */
  path: PathStep[];
  /** the chain of the most sequential round trips */
  deepest: PathStep[];
  lcpMs: number | null;
  lcpElement: string;
  settled?: HomeSnapshot;
}

async function run(browser: Browser, origin: string, record: UserInfoRecord, expected: HomeExpectation, throttled: boolean, settleMs = 0): Promise<RunResult> {
  const context = await phoneContext(browser, { storageState: signedInState(origin, record) });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const log = new NetworkLog(cdp);
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE.latencyMs,
        downloadThroughput: PHONE.downloadBytesPerSecond,
        uploadThroughput: PHONE.uploadBytesPerSecond,
        connectionType: 'cellular4g',
      });
    }
    await addPageScript(page, homeWatcher, expected);
    await page.goto(origin + HOME, { waitUntil: 'commit' });
    const ready = await page.evaluate(() => (window as Window & { __benchReady?: Promise<HomeReady> }).__benchReady!);
    // the largest contentful paint is final once the page has gone quiet (nothing in flight, no new entry for 1 s)
    let quietSince = Date.now();
    let entries = -1;
    for (const stop = Date.now() + 15000; Date.now() < stop && Date.now() - quietSince < 1000;) {
      await page.waitForTimeout(100);
      const n = await page.evaluate(() => (window as Window & { __benchLcp?: unknown[] }).__benchLcp?.length ?? 0);
      const busy = [...log.requests.values()].some((r) => r.end === null);
      if (n !== entries || busy) quietSince = Date.now();
      entries = n;
    }
    const lcp = await page.evaluate(() => (window as Window & { __benchLcp?: HomeReady['lcp'] }).__benchLcp ?? []);
    let settled: HomeSnapshot | undefined;
    if (settleMs > 0) {
      await page.waitForTimeout(settleMs);
      settled = await page.evaluate(() => (window as Window & { __benchSnapshot?: () => HomeSnapshot }).__benchSnapshot!());
    }
    log.alignToPage(ready.navigation.fetchStart);
    const until = ready.heldAt - ready.navigation.fetchStart;
    const requests = [...log.requests.values()];
    const exchanges = requestExchanges(requests, until, SHOWN_ANSWERS);
    for (const socket of log.sockets.values()) {
      exchanges.push(...socketExchanges(socket, (t) => t.startsWith('a[') && t.includes('MESSAGE')).filter((e) => e.end <= until));
    }
    const paths = criticalPaths(exchanges);
    const sock = [...log.sockets.values()][0];
    const at = (t: number | null | undefined) => (t === null || t === undefined ? '?' : ms(log.toPageTime(t)));
    const socket = sock
      ? `handshake ${at(sock.handshakeStart)} -> ${at(sock.handshakeEnd)}, CONNECT sent ${at(sock.sent.find((f) => f.text.includes('CONNECT'))?.t)}, `
        + `CONNECTED ${at(sock.received.find((f) => f.text.includes('CONNECTED'))?.t)}, first MESSAGE ${at(sock.received.find((f) => f.text.includes('MESSAGE'))?.t)}`
      : 'no socket';
    const onPage = (steps: PathStep[]) => steps.map((s) => ({ ...s, start: log.toPageTime(s.start), end: log.toPageTime(s.end) }));
    const lastLcp = lcp.at(-1);
    return {
      ready,
      readyMs: ready.paintedAt,
      requests: requests.map((r) => ({ ...r, start: log.toPageTime(r.start), end: r.end === null ? null : log.toPageTime(r.end) })),
      socket,
      handshakeMs: sock && sock.handshakeStart !== null && sock.handshakeEnd !== null ? sock.handshakeEnd - sock.handshakeStart : null,
      path: onPage(paths.critical),
      deepest: onPage(paths.deepest),
      lcpMs: lastLcp?.t ?? null,
      lcpElement: lastLcp ? `${lastLcp.element}${lastLcp.url ? ` ${new URL(lastLcp.url).pathname}` : ''}` : '(none)',
      settled,
    };
  } finally {
    await context.close();
  }
}

function bytesBy(requests: LoggedRequest[], until: number): string {
  const sums = new Map<string, { n: number; bytes: number }>();
  for (const r of requests) {
    if (r.end === null || r.end > until) continue;
    const key = r.type === 'Fetch' || r.type === 'XHR' ? 'API' : r.type;
    const s = sums.get(key) ?? { n: 0, bytes: 0 };
    s.n += 1;
    s.bytes += r.encodedBytes;
    sums.set(key, s);
  }
  return [...sums.entries()].sort((a, b) => b[1].bytes - a[1].bytes).map(([k, s]) => `${k} ${s.n} / ${kb(s.bytes)}`).join(', ');
}

function printPath(title: string, path: PathStep[], rttMs: number): void {
  console.log(`  ${title}:`);
  for (const [i, s] of path.entries()) {
    const took = s.end - s.start;
    const note = took > rttMs * 1.5 ? ` (${Math.round(took - rttMs)} ms over one round trip: transfer${s.label.startsWith('CONNECT') ? ' / server push tick' : ''})` : '';
    console.log(`   ${String(i + 1).padStart(2)}. ${s.label.padEnd(58)} ${ms(s.start).padStart(8)} -> ${ms(s.end).padStart(8)}  gap before ${ms(s.gapBefore).padStart(7)}  ${kb(s.bytes).padStart(9)}${note}`);
  }
}

async function main(): Promise<void> {
  heading('home-ready (phone: CPU 4x, RTT 150 ms, 1.6 Mbps down / 750 kbps up, 390x844 touch)');
  const build = await ensureBenchBuild((l) => console.log(l));
  const backend = await startDemoBackend({ staticDir: build.dir });
  const browser = await launchBrowser();
  try {
    // every run signs in afresh (demo / demo123), so that no token renewal falls into a run

    // an unthrottled first run learns what the populated page shows (counts, chart values)
    const loose: HomeExpectation = { online: null, offline: null, alerts: null, notifications: 2, chartValues: null, answers: HOME_ANSWERS };
    const learn = await run(browser, backend.url, await signIn(backend.url), loose, false, 1500);
    const shown = learn.settled!;
    const expected: HomeExpectation = {
      online: shown.online, offline: shown.offline, alerts: shown.alerts, notifications: Math.min(2, shown.notifications),
      chartValues: shown.chartValues, answers: HOME_ANSWERS,
    };
    console.log(`populated means: 在线 ${shown.online}, 离线 ${shown.offline}, 提醒/警告/故障 ${shown.alerts.join('/')}, ${expected.notifications} notifications, `
      + `energy chart with ${shown.chartCategories} categories and [${shown.chartValues.join(', ')}] values drawn, first slide live value (e.g. ${shown.liveValues[0]})`);

    const reference = await run(browser, backend.url, await signIn(backend.url), expected, false);
    const runs: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, backend.url, await signIn(backend.url), expected, true));

    const front = await startCompressingFront(backend.url);
    const compressed: RunResult[] = [];
    try {
      for (let i = 0; i < RUNS; i++) compressed.push(await run(browser, front.url, await signIn(backend.url), expected, true));
    } finally {
      await front.close();
    }

    const readyMs = median(runs.map((r) => r.readyMs));
    const typical = runs.reduce((a, b) => (Math.abs(b.readyMs - readyMs) < Math.abs(a.readyMs - readyMs) ? b : a));
    const trips = typical.deepest.length;
    const floorMs = trips * PHONE.latencyMs;
    const lcps = runs.map((r) => r.lcpMs).filter((v): v is number => v !== null);
    const pathBytes = typical.path.reduce((a, s) => a + s.bytes, 0);

    console.log(`runs (throttled): ${runs.map((r) => ms(r.readyMs)).join(', ')}; unthrottled reference: ${ms(reference.readyMs)}`);
    console.log('  (each step started only after the one above it had arrived; gap = script work or waiting in the browser in between)');
    printPath('critical path (the chain that decided when the page was ready)', typical.path, PHONE.latencyMs);
    if (typical.deepest !== typical.path && typical.deepest.map((s) => s.label).join() !== typical.path.map((s) => s.label).join()) {
      printPath(`deepest chain (${trips} sequential round trips; sets the floor)`, typical.deepest, PHONE.latencyMs);
    }
    if (process.env.BENCH_VERBOSE) {
      console.log(`  socket: ${typical.socket}`);
      console.log('  all requests before ready:');
      for (const r of typical.requests.filter((q) => q.end !== null && q.end <= typical.ready.heldAt).sort((a, b) => a.start - b.start)) {
        console.log(`   ${r.type.padEnd(10)} ${r.path.slice(0, 70).padEnd(70)} ${ms(r.start).padStart(8)} -> ${ms(r.end!).padStart(8)} ${kb(r.encodedBytes).padStart(9)} ${r.contentEncoding}`);
      }
    }
    console.log(`  bytes that arrived before ready: ${bytesBy(typical.requests, typical.ready.heldAt)}`);
    const plain = typical.requests.filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && !r.contentEncoding).length;
    if (plain > 0) console.log(`  note: ${plain} script/style answers came without content-encoding (sent uncompressed)`);
    if (typical.handshakeMs !== null && typical.handshakeMs < PHONE.latencyMs / 2) {
      console.log(`  note: the emulated latency does not reach the WebSocket (handshake took ${ms(typical.handshakeMs)}); on a real 150 ms network the live value's two socket round trips take longer than here`);
    }
    console.log(`  transfer of the critical path's bytes alone at 1.6 Mbps: ${ms((pathBytes / PHONE.downloadBytesPerSecond) * 1000)}`);
    console.log(`home-ready: ${ms(readyMs)}, floor ${ms(floorMs)} (${trips} round trips x ${PHONE.latencyMs} ms), ratio ${ratio(readyMs / floorMs)}`);
    console.log(`home-ready throttled / unthrottled: ${ratio(readyMs / reference.readyMs)} (unthrottled ${ms(reference.readyMs)})`);
    const gzMs = median(compressed.map((r) => r.readyMs));
    const gzTrips = compressed[0].deepest.length;
    console.log(`reference, the same app served gzip-compressed: ${compressed.map((r) => ms(r.readyMs)).join(', ')}; `
      + `median ${ms(gzMs)}, ratio to its floor ${ratio(gzMs / (gzTrips * PHONE.latencyMs))} (${gzTrips} round trips); as served / compressed ${ratio(readyMs / gzMs)}`);
    const gzTypical = compressed.reduce((a, b) => (Math.abs(b.readyMs - gzMs) < Math.abs(a.readyMs - gzMs) ? b : a));
    printPath('critical path when served compressed', gzTypical.path, PHONE.latencyMs);
    console.log(`  bytes that arrived before ready when served compressed: ${bytesBy(gzTypical.requests, gzTypical.ready.heldAt)}`);
    console.log(`largest-contentful-paint (final, read once the page went quiet): ${lcps.length ? ms(median(lcps)) : 'n/a'} (${typical.lcpElement}), ratio to home-ready ${lcps.length ? ratio(median(lcps) / readyMs) : 'n/a'}`);
    const gzLcps = compressed.map((r) => r.lcpMs).filter((v): v is number => v !== null);
    if (gzLcps.length) console.log(`largest-contentful-paint when served compressed: ${ms(median(gzLcps))} (${gzTypical.lcpElement}), ratio to as served ${ratio(median(gzLcps) / median(lcps))}`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

runMain(main);
