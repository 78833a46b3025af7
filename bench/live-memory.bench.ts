/**
 * Live memory: the device detail page receiving reports for 50 devices at 10 Hz for 10 minutes
 * of simulated time, pushed faster than the clock (BENCH_SPEEDUP, default 12: 50 s of real time).
 * Prints the JavaScript heap after forced garbage collection at the start, every simulated
 * minute and at the end, as MB and as a ratio to the heap at the start.
 *
 * The page talks to the demo backend through a loopback front (lib/push-front.ts) that answers
 * the realtime socket itself with the demo backend's own framing and report bodies, so that the
 * rate and the clock are the benchmark's.
 *
 *   npx tsx bench/live-memory.bench.ts
 */
import type { CDPSession, Page } from 'playwright-core';
import { startDemoBackend } from '../test-support/demo-backend';
import { launchBrowser } from './lib/browser';
import { phoneContext } from '../test-support/phone';
import { ensureBenchBuild } from './lib/client-build';
import { heading, int, mb, ratio, runMain } from './lib/print';
import { startPushFront, type PushSocket } from './lib/push-front';
import { ReportStream, sockjsArray } from './lib/report-stream';
import { signIn, signedInState } from '../test-support/sign-in';

const DEVICES = 50;
const HZ = 10;
const SIMULATED_SECONDS = 600;
const SPEEDUP = Math.max(1, Number(process.env.BENCH_SPEEDUP) || 12);
const DEVICE_ID = 1;
const DETAIL = `/pages/equip2/detail?id=${DEVICE_ID}`;
// the socket may hold this much unsent before the push waits for the page to catch up
const MAX_BUFFERED = 2 * 1024 * 1024;

interface Sample {
  minute: number;
  used: number;
  nodes: number;
  listeners: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function sample(cdp: CDPSession, minute: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { minute, used: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** the detail page's live boxes, as shown */
function shownValues(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('section.page-frame--active [data-testid="measure-block"] [data-testid="monitor-value"]'))
    .map((el) => el.textContent?.trim() ?? ''));
}

async function main(): Promise<void> {
  heading(`live-memory (device detail, ${DEVICES} devices x ${HZ} Hz, ${SIMULATED_SECONDS / 60} simulated minutes at ${SPEEDUP}x)`);
  const build = await ensureBenchBuild((l) => console.log(l));
  const backend = await startDemoBackend({ staticDir: build.dir });
  const front = await startPushFront(backend.url);
  const browser = await launchBrowser();
  try {
    const stream = new ReportStream(backend.app.db, DEVICES);
    const record = await signIn(backend.url, 'demo', 'demo123');
    const context = await phoneContext(browser, { storageState: signedInState(front.url, record) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const subscribers: PushSocket[] = [];
    const collect = async () => {
      for (;;) subscribers.push(await front.nextSubscriber());
    };
    void collect();
    await page.goto(front.url + DETAIL);
    await page.locator('section.page-frame--active [data-testid="measure-block"]').waitFor({ timeout: 30000 });
    const deadline = Date.now() + 15000;
    let socket: PushSocket | undefined;
    while (!socket && Date.now() < deadline) {
      await sleep(100);
      socket = subscribers.filter((s) => s.ws.readyState === s.ws.OPEN).at(-1);
    }
    if (!socket) throw new Error('the device detail never subscribed to the stream');
    const sub = socket;

    const periodMs = 1000 / HZ / SPEEDUP;
    const ticks = SIMULATED_SECONDS * HZ;
    let simT = Date.now() / 1000;
    let sent = 0;
    let waits = 0;
    let lastBody = '';
    const push = async (count: number, onMinute?: (minute: number) => void) => {
      const start = performance.now();
      for (let k = 0; k < count; k++) {
        const ahead = start + k * periodMs - performance.now();
        if (ahead > 1) await sleep(ahead);
        while (sub.ws.bufferedAmount > MAX_BUFFERED) {
          waits++;
          await sleep(5);
        }
        for (const body of stream.bodies(simT)) {
          sub.ws.send(sockjsArray([stream.frame(body, sub.session, sub.subscription)]));
          sent++;
          if (body.startsWith(`{"shadowId":${DEVICE_ID},`)) lastBody = body;
        }
        simT += 1 / HZ;
        if (onMinute && (k + 1) % (60 * HZ) === 0) onMinute((k + 1) / (60 * HZ));
      }
      return performance.now() - start;
    };
    const drain = async () => {
      while (sub.ws.bufferedAmount > 0) await sleep(10);
      await sleep(500);
    };

    // ten simulated seconds first, so that the start includes what the first reports build
    await push(10 * HZ);
    await drain();
    const samples: Sample[] = [await sample(cdp, 0)];
    const pending: Array<Promise<void>> = [];
    sent = 0;
    const realMs = await push(ticks, (minute) => {
      if (minute < SIMULATED_SECONDS / 60) pending.push(sample(cdp, minute).then((s) => void samples.push(s)));
    });
    await drain();
    await Promise.all(pending);
    samples.push(await sample(cdp, SIMULATED_SECONDS / 60));
    samples.sort((a, b) => a.minute - b.minute);

    const shown = await shownValues(page);
    const last = (JSON.parse(lastBody || '{"report":[]}') as { report: Array<{ v: number }> }).report.map((e) => e.v.toFixed(3));
    const caughtUp = shown.length > 0 && shown.every((v) => v === '-' || last.includes(v));
    const first = samples[0];
    const end = samples[samples.length - 1];

    console.log(`pushed ${int(sent)} report frames in ${(realMs / 1000).toFixed(1)} s (${int(sent / (realMs / 1000))} frames/s, ${ratio((ticks / HZ) / (realMs / 1000))}x real time`
      + `${waits ? `, waited ${waits} times for the page to catch up` : ''}); sockets opened: ${front.opened}`
      + `${front.opened > 1 ? ` (${front.opened - 1} closed before the push: opening the address shows the pages beneath the detail first)` : ''}`);
    console.log(`last values shown for device ${DEVICE_ID}: ${shown.join(' / ')} - ${caughtUp ? 'the latest report sent' : `NOT the latest report sent (${last.join(' / ')})`}`);
    console.log('heap after GC by simulated minute:');
    console.log('  ' + samples.map((s) => `${s.minute}: ${mb(s.used)}`).join(', '));
    console.log(`  DOM nodes ${int(first.nodes)} -> ${int(end.nodes)}, JS event listeners ${int(first.listeners)} -> ${int(end.listeners)}`);
    console.log(`live-memory: heap ${mb(first.used)} at start, ${mb(end.used)} after ${SIMULATED_SECONDS / 60} simulated minutes, `
      + `growth ${mb(end.used - first.used)}, ratio ${ratio(end.used / first.used)}`);
    await context.close();
  } finally {
    await browser.close();
    await front.close();
    await backend.close();
  }
}

runMain(main);
