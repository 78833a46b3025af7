/**
 * The page of the history chart benchmark: builds the history chart from window query rows with
 * the history page's own merge (`addSeries`), draws it with the app's chart kit and the landscape
 * chart page's option (`lineChartOption` over `CHART_DETAIL_DEFAULTS` with `CHART_DETAIL_LOOK`,
 * the option unwrapped as `AppChart` does), and draws the same data with uPlot; both timed in the
 * same page. The driver (bench/history-chart.bench.ts) calls `window.__bench`.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { needsChartExtras } from '@/components/app-chart/chart-parts';
import { loadECharts, type EChartsChart } from '@/components/app-chart/load-echarts';
import { toRawDeep } from '@/services/domain/copy';
import { emptyChartData, mergeChartOpts, valueAxisFor, type ChartData, type ChartRecord, type ValueAxis } from '@/pages/equip2/chart-record';
import { addSeries } from '@/pages/equip2/history-chart';
import { CHART_DETAIL_DEFAULTS, CHART_DETAIL_LOOK, LINE_COLORS, lineChartOption } from '@/pages/equip2/line-chart-option';

/** one point's rows of a window query, with what the chart needs of the point */
export interface PointRows {
  key: string;
  name: string;
  unit: string;
  rows: Array<Record<string, unknown>>;
}

/** per step of a zoom: the whole frame (from the step's start to the next frame) and the work of the step */
export interface StepTimes {
  frame: number[];
  work: number[];
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

let record: ChartRecord | null = null;
let xs: number[] = [];
let echart: EChartsChart | null = null;
let uchart: uPlot | null = null;

function stage(): HTMLElement {
  document.querySelector('.stage')?.remove();
  const el = document.createElement('div');
  el.className = 'stage';
  document.body.append(el);
  return el;
}

/**
 * Builds the chart record from the rows as the history page does (a window's label by an interval
 * code outside the page's list, "YYYY-MM-DD HH:mm", so that a week of minutes keeps its windows
 * apart) and the x values in seconds for uPlot.
 */
function build(points: PointRows[]): { categories: number; series: number } {
  const chart: ChartData = emptyChartData();
  const axes: ValueAxis[] = [];
  for (const p of points) addSeries(chart, { key: p.key, name: p.name, index: valueAxisFor(axes, p.unit) }, p.rows, 'bench');
  record = { chartData: chart, chartOpts: { yAxis: { data: axes }, legend: { show: true } } };
  xs = chart.categories.map((c) => new Date(c.replace(' ', 'T')).getTime() / 1000);
  return { categories: chart.categories.length, series: chart.series.length };
}

function dispose(): void {
  echart?.dispose();
  echart = null;
  uchart?.destroy();
  uchart = null;
}

/** draws the record with the app's chart kit; the time from the start of the draw to the next frame, and the draw's own work */
async function drawECharts(): Promise<{ paint: number; work: number }> {
  dispose();
  const option = lineChartOption(record!.chartData, mergeChartOpts(CHART_DETAIL_DEFAULTS, record!.chartOpts), CHART_DETAIL_LOOK);
  const init = await loadECharts({ extras: needsChartExtras(option) });
  const el = stage();
  await nextFrame();
  const t0 = performance.now();
  echart = init(el, undefined, { renderer: 'canvas' });
  echart.setOption(toRawDeep(option), { notMerge: true });
  const work = performance.now() - t0;
  const painted = await nextFrame();
  return { paint: painted - t0, work };
}

function uplotOptions(width: number, height: number): uPlot.Options {
  const axes = record!.chartOpts!.yAxis!.data;
  const spline = uPlot.paths.spline!();
  return {
    width,
    height,
    pxAlign: 0,
    cursor: { drag: { x: true, y: false } },
    scales: Object.fromEntries([['x', { time: true }], ...axes.map((a, i) => [`y${i}`, {}])]),
    axes: [
      { stroke: '#666', grid: { show: false } },
      ...axes.map((a, i) => ({ scale: `y${i}`, side: a.position === 'left' ? 3 : 1, label: a.title, stroke: '#666', grid: { show: i === 0, stroke: '#e5e5e5', dash: [4, 4] } }) as uPlot.Axis),
    ],
    series: [
      {},
      ...record!.chartData.series.map((s, i) => ({
        label: s.name, scale: `y${s.yAxisIndex ?? s.index ?? 0}`, stroke: LINE_COLORS[i % LINE_COLORS.length], width: 2, paths: spline, points: { show: false },
      })),
    ],
  };
}

/** draws the same data with uPlot in the same place; timed like `drawECharts` */
async function drawUPlot(): Promise<{ paint: number; work: number }> {
  dispose();
  const el = stage();
  const { width, height } = el.getBoundingClientRect();
  const data: uPlot.AlignedData = [xs, ...record!.chartData.series.map((s) => s.data.map((v) => Number(v)))];
  await nextFrame();
  const t0 = performance.now();
  uchart = new uPlot(uplotOptions(width, height), data, el);
  // uPlot commits its first draw in a microtask
  await Promise.resolve();
  const work = performance.now() - t0;
  const painted = await nextFrame();
  return { paint: painted - t0, work };
}

/** the visible share of the time axis at each step of a pinch from the whole week to a tenth of it, centred */
function zoomSteps(steps: number): Array<[number, number]> {
  return Array.from({ length: steps }, (_, k) => {
    const span = 100 * Math.pow(0.1, (k + 1) / steps);
    return [50 - span / 2, 50 + span / 2];
  });
}

async function zoom(apply: (from: number, to: number) => void | Promise<void>, steps: number): Promise<StepTimes> {
  const out: StepTimes = { frame: [], work: [] };
  for (const [from, to] of zoomSteps(steps)) {
    const t0 = await nextFrame();
    await apply(from, to);
    out.work.push(performance.now() - t0);
    out.frame.push((await nextFrame()) - t0);
  }
  return out;
}

/** a pinch on the drawn ECharts chart, one step a frame, through its inside data zoom (drawn at once) */
function zoomECharts(steps: number): Promise<StepTimes> {
  return zoom((start, end) => {
    echart!.dispatchAction({ type: 'dataZoom', start, end }, { flush: true });
  }, steps);
}

/** the same pinch on the uPlot chart, through its x scale */
function zoomUPlot(steps: number): Promise<StepTimes> {
  const [min, max] = [xs[0], xs[xs.length - 1]];
  return zoom(async (from, to) => {
    uchart!.setScale('x', { min: min + ((max - min) * from) / 100, max: min + ((max - min) * to) / 100 });
    await Promise.resolve();
  }, steps);
}

declare global {
  interface Window {
    __bench: {
      build: typeof build;
      drawECharts: typeof drawECharts;
      drawUPlot: typeof drawUPlot;
      zoomECharts: typeof zoomECharts;
      zoomUPlot: typeof zoomUPlot;
      dispose: typeof dispose;
    };
  }
}

window.__bench = { build, drawECharts, drawUPlot, zoomECharts, zoomUPlot, dispose };
document.body.dataset.ready = '1';
