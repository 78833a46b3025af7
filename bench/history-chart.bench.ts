/**
 * History chart: five series of 10 080 points (a week at one minute, five points of device 1 from
 * the demo backend's window query) drawn as the landscape chart page draws the history chart,
 * with the app's chart kit, in Chromium at 844x390 (the phone held sideways, pixel ratio 3).
 * Prints the time to first paint (from the start of the draw to the next frame) and the frame
 * time of a zoom gesture (a pinch from the whole week to a tenth of it, one step per frame), each
 * as a ratio to uPlot drawing the same data in the same page run, unthrottled and at the phone
 * profile's CPU 4x.
 *
 *   npx tsx bench/history-chart.bench.ts        (BENCH_RUNS=n draws of each per CPU setting; default 5)
 */
import type { Page } from 'playwright-core';
import { startDemoBackend } from '../test-support/demo-backend';
import { signIn } from '../test-support/sign-in';
import { launchBrowser } from './lib/browser';
import { ensureChartPageBuild } from './lib/chart-page-build';
import { heading, int, median, ms, ratio, runMain } from './lib/print';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const ZOOM_STEPS = 30;
/** a week at one minute */
const WINDOWS = 10_080;
const DEVICE = 1;
const POINTS = ['speed', 'inlet_pressure', 'current', 'motor_temp', 'vibration'];

interface Draw {
  paint: number;
  work: number;
}
interface StepTimes {
  frame: number[];
  work: number[];
}
type Bench = {
  build(points: unknown[]): { categories: number; series: number };
  drawECharts(): Promise<Draw>;
  drawUPlot(): Promise<Draw>;
  zoomECharts(steps: number): Promise<StepTimes>;
  zoomUPlot(steps: number): Promise<StepTimes>;
  dispose(): void;
};

/** the 95th percentile (nearest rank) */
function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

async function rowsOf(baseUrl: string, token: string): Promise<Array<{ key: string; name: string; unit: string; rows: unknown[] }>> {
  const headers = { authorization: `Bearer ${token}` };
  const device = (await fetch(`${baseUrl}/oodt/api/instance/${DEVICE}`, { headers }).then((r) => r.json())).payload;
  const points = (device.attributes.measurements as Array<{ key: string; name: string; unit: string }>).filter((m) => POINTS.includes(m.key));
  return Promise.all(points.map(async (p) => {
    // stretches without data leave windows out, so a longer span is asked for and its last 10 080 windows kept
    const q = `shadowId=${DEVICE}&start=${WINDOWS * 1.25}m&end=0m&interval=1m&metric=AVG&fill=NONE&column=${p.key}`;
    const rows = (await fetch(`${baseUrl}/rest-api/telemetry/timeseries/${DEVICE}/window-query?${q}`, { headers }).then((r) => r.json())).payload as unknown[];
    return { key: p.key, name: p.name, unit: p.unit, rows: rows.slice(-WINDOWS) };
  }));
}

const call = <K extends keyof Bench>(page: Page, name: K, arg?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as { __bench: Record<string, (x?: unknown) => unknown> }).__bench[n as string](a), [name, arg] as const) as Promise<Awaited<ReturnType<Bench[K]>>>;

interface Figures {
  echarts: Draw[];
  uplot: Draw[];
  ezoom: StepTimes;
  uzoom: StepTimes;
}

/** RUNS draws of each, alternating, after one of each to warm up; then one zoom gesture of each */
async function measure(page: Page): Promise<Figures> {
  await call(page, 'drawECharts');
  await call(page, 'drawUPlot');
  const echarts: Draw[] = [];
  const uplot: Draw[] = [];
  for (let i = 0; i < RUNS; i++) {
    echarts.push(await call(page, 'drawECharts'));
    uplot.push(await call(page, 'drawUPlot'));
  }
  await call(page, 'drawECharts');
  const ezoom = await call(page, 'zoomECharts', ZOOM_STEPS);
  await call(page, 'drawUPlot');
  const uzoom = await call(page, 'zoomUPlot', ZOOM_STEPS);
  await call(page, 'dispose');
  return { echarts, uplot, ezoom, uzoom };
}

function print(title: string, f: Figures): void {
  const paintE = median(f.echarts.map((d) => d.paint));
  const paintU = median(f.uplot.map((d) => d.paint));
  const workE = median(f.echarts.map((d) => d.work));
  const workU = median(f.uplot.map((d) => d.work));
  console.log(`  ${title}:`);
  console.log(`    first paint  chart kit ${ms(paintE).padStart(7)} (draw ${ms(workE)}), uPlot ${ms(paintU).padStart(6)} (draw ${ms(workU)}); ratio ${ratio(paintE / paintU)} (draw ${ratio(workE / workU)})  [median of ${RUNS}]`);
  const fe = median(f.ezoom.frame);
  const fu = median(f.uzoom.frame);
  const we = median(f.ezoom.work);
  const wu = median(f.uzoom.work);
  console.log(`    zoom frame   chart kit ${ms(fe).padStart(7)} (p95 ${ms(p95(f.ezoom.frame))}, work ${ms(we)}), uPlot ${ms(fu).padStart(6)} (p95 ${ms(p95(f.uzoom.frame))}, work ${ms(wu)}); `
    + `ratio ${ratio(fe / fu)} (work ${ratio(we / wu)})  [median of ${ZOOM_STEPS} steps]`);
}

async function main(): Promise<void> {
  heading(`history-chart (5 series x 10,080 points, landscape 844x390 at pixel ratio 3; reference: uPlot ${(await import('uplot/package.json', { with: { type: 'json' } })).default.version})`);
  const dir = await ensureChartPageBuild((l) => console.log(l));
  const backend = await startDemoBackend({ staticDir: dir });
  const browser = await launchBrowser();
  try {
    const record = await signIn(backend.url, 'demo', 'demo123');
    const points = await rowsOf(backend.url, String(record.accessToken));
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    await page.goto(`${backend.url}/index.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const size = await call(page, 'build', points);
    console.log(`chart: ${int(size.series)} series x ${int(size.categories)} categories (rows per answer: ${points.map((p) => p.rows.length).join(', ')})`);
    const cdp = await context.newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      print(rate === 1 ? 'unthrottled' : `CPU ${rate}x (phone profile)`, await measure(page));
    }
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}

runMain(main);
