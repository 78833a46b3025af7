/*
 * Tests the snapshot page of an event: it fills measured values from a telemetry window at the
 * event time, turns them into an image and saves that to the album. Values come from the demo
 * backend, so tests poll until an answer arrives, while canvas, files, album and layout are fakes
 * from `ports` that record calls or return fixed sizes. `openPage` stores the record and loads the
 * page; `points` is filled once in beforeAll and must exist before `record` is called.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import type { CanvasPort, DrawingContext } from '@/platform/canvas';
import type { AlbumPort, FilesPort, LayoutPort } from '@/platform';
import { defaultSystemInfo } from '@/platform/memory';
import { getInstance } from '@/services/api';
import type { Instance, Measurement } from '@/services/domain/types';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { scheduledRunAt } from '../../../demo-server/src/telemetry/simulator';
import { SAVED_TEXT, SAVE_FAILED_TEXT, useDataCapture, type DataCapturePorts } from './use-data-capture';

const demo = useDemoBackend();
let points: Measurement[];

/** a canvas that draws nothing and exports to a named file, and ports around it that record their use */
function ports(options: { exportFails?: boolean; albumFails?: boolean; areaHeight?: number } = {}) {
  const calls = { surfaces: [] as Array<[number, number]>, exports: 0, reads: [] as string[], saved: [] as Array<[string, string | undefined]> };
  // Any method can be called on this context and does nothing, except measureText, whose result
  // needs a width. The set trap returns true because a refused assignment throws in strict mode.
  const ctx = new Proxy({}, {
    get: (_t, key) => (key === 'measureText' ? () => ({ width: 10 }) : () => undefined),
    set: () => true,
  }) as DrawingContext;
  const canvas: CanvasPort = {
    surface(width, height) {
      calls.surfaces.push([width, height]);
      return {
        width, height,
        context: () => ctx,
        async exportImage() {
          // Counted before the failure is thrown, so failed exports are counted too; the number
          // also ends up in the file name, which tells a test which export it got.
          calls.exports++;
          if (options.exportFails) throw new Error('export failed');
          return { tempFilePath: `blob:snapshot-${calls.exports}` };
        },
      };
    },
  };
  const files: FilesPort = {
    async readAsDataUrl(url) {
      calls.reads.push(url);
      return { dataUrl: `data:image/png;base64,${btoa(url)}`, name: '', type: 'image/png' };
    },
    chooseImages: async () => [],
  };
  const album: AlbumPort = {
    async saveImage(url, name) {
      // Recorded ahead of the refusal, so the test can check the file and its name in both the
      // saved and the refused case.
      calls.saved.push([url, name]);
      if (options.albumFails) throw new Error('permission refused');
    },
  };
  // The area is 390 by 600 unless a test sets the height, and the pixel ratio is 2, which gives
  // the 780 by 1200 surface expected below. nextFrame resolves without waiting for a real frame.
  const layout: LayoutPort = { measure: () => ({ width: 390, height: options.areaHeight ?? 600 }), nextFrame: async () => undefined };
  const given: DataCapturePorts = { canvas, files, album, layout, system: { getSystemInfo: () => defaultSystemInfo({ pixelRatio: 2 }) } };
  return { given, calls };
}

function openPage(record: unknown, extra: Partial<DataCapturePorts> = {}, now?: () => number) {
  demo.mem.storage.set('dataCapture', record);
  const page = createTestPage();
  const capture = page.setup(() => useDataCapture({ ...platformDeps(demo.mem), now, ...extra }));
  page.load({});
  return capture;
}

/**
 * How long ago device 1 last ran at least ten minutes back: some points are sampled only while
 * the pump runs, and the demo pump runs and stops with the clock.
 */
function runningAgo(): number {
  let age = 600_000;
  // Goes back a minute at a time from ten minutes; if the pump stood still 10 and 11 minutes ago
  // but ran 12 minutes ago, the result is 720000 ms.
  while (!scheduledRunAt(1, Math.floor((Date.now() - age) / 1000))) age += 60_000;
  return age;
}

const record = (ageMs: number, overrides: Record<string, unknown> = {}) => ({
  deviceId: 1, deviceName: '1号干式螺杆泵', deviceModel: 'ZVS-120', time: new Date(Date.now() - ageMs).toISOString(),
  current_measure_key: 'current', measures: points, ...overrides,
});

const windowQueries = () => requestsTo(demo.mem.requests, 'GET', '/rest-api/telemetry/timeseries/1/window-query').map((r) => new URL(r.url).searchParams);

beforeAll(async () => {
  await demo.signIn();
  points = ((await getInstance(1, { showLoading: false })).payload as Instance).attributes!.measurements!.filter((m) => m.is_show);
});

describe('useDataCapture', () => {
  it('asks for the one-second window at the event time and fills every value with two decimals', async () => {
    const capture = openPage(record(runningAgo()));
    // A value is 0 until it has been filled in and a text afterwards, so this waits for the
    // answer. runningAgo matters here: at a time when the pump stood still, some points would have
    // no sample and stay 0.
    await expect.poll(() => capture.state.captureData.measures.every((m) => m.value !== 0)).toBe(true);
    const [query] = windowQueries();
    expect(Object.fromEntries(['shadowId', 'interval', 'metric', 'fill'].map((k) => [k, query.get(k)]))).toEqual({ shadowId: '1', interval: '1s', metric: 'AVG', fill: 'NONE' });
    expect(query.getAll('column')).toEqual(points.map((p) => p.key));
    expect(Number(query.get('start')!.replace('s', ''))).toBeGreaterThanOrEqual(600);
    // Both bounds count seconds back from now: an event 600 seconds old gives 600s and 590s.
    expect(Number(query.get('start')!.replace('s', '')) - Number(query.get('end')!.replace('s', ''))).toBe(10);
    for (const m of capture.state.captureData.measures) expect(m.value).toMatch(/^-?\d+\.\d{2}$/);
  });

  it('sends the seconds still missing as the end for an event four seconds old', async () => {
    const now = Date.now();
    // The clock is fixed so that the age is exactly four seconds; with the real one, time passing
    // during the setup could change it. Ten seconds of window minus the four gone leave 6s.
    const capture = openPage(record(4_000, { time: new Date(now - 4_000).toISOString() }), {}, () => now);
    await expect.poll(() => windowQueries().length).toBe(1);
    expect([windowQueries()[0].get('start'), windowQueries()[0].get('end')]).toEqual(['4s', '6s']);
    expect(capture.state.captureData.measures.every((m) => m.value === 0)).toBe(true);
    // the demo backend refuses a window that ends after it starts; its message follows the failure
    await expect.poll(() => demo.mem.feedback.toasts()).toEqual(['start 须早于 end']);
  });

  it('keeps every value empty for a device without telemetry access and for a record without time', async () => {
    const foreign = openPage(record(600_000, { deviceId: 19 }));
    const noTime = openPage(record(600_000, { time: '' }));
    await expect.poll(() => requestsTo(demo.mem.requests, 'GET', /window-query$/).length).toBe(1);
    expect(foreign.state.captureData.measures.every((m) => m.value === 0)).toBe(true);
    expect(noTime.state.captureData.measures.every((m) => m.value === 0)).toBe(true);
  });

  it('draws the image once at the pixel ratio; a second "保存图片" reopens the same preview', async () => {
    const { given, calls } = ports();
    const capture = openPage(record(600_000), given);
    // The second tap comes while the first is still at work and must not start another drawing, as
    // the single surface shows.
    await Promise.all([capture.makeImage({}, () => null), capture.makeImage({}, () => null)]);
    expect(calls.surfaces).toEqual([[780, 1200]]);
    expect(capture.state).toMatchObject({ previewOpen: true, tempFilePath: 'blob:snapshot-1', canvas: { width: 780, height: 1200, right: 410 } });
    const preview = capture.state.previewImage;
    capture.state.previewOpen = false;
    await capture.makeImage({}, () => null);
    expect(calls.surfaces).toHaveLength(1);
    expect(calls.exports).toBe(1);
    expect(capture.state).toMatchObject({ previewOpen: true, previewImage: preview });
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'loading' && r.title === '加载中')).toHaveLength(1);
    expect(demo.mem.feedback.loading()).toBeNull();
  });

  it('makes the canvas taller than the area when the drawing needs it, so that no row is cut off', async () => {
    const { given, calls } = ports({ areaHeight: 100 });
    const capture = openPage(record(600_000), given);
    await capture.makeImage({}, () => null);
    // seven rows end 197 + 7 × 43 below the top, then 12 of margin, at a ratio of 2
    expect(calls.surfaces).toEqual([[780, 200], [780, (197 + 7 * 43 + 12) * 2]]);
    // 197 + 301 + 12 = 510 in layout pixels; the second surface is 1020 high because of the ratio
    // of 2. Only one of the two surfaces is exported.
    expect(capture.state.canvas.cssHeight).toBe(197 + 7 * 43 + 12);
    expect(calls.exports).toBe(1);
  });

  it('takes the busy indicator down and opens no preview when the export fails, and draws anew on the next tap', async () => {
    const { given, calls } = ports({ exportFails: true });
    const capture = openPage(record(600_000), given);
    await capture.makeImage({}, () => null);
    expect(demo.mem.feedback.loading()).toBeNull();
    expect(capture.state).toMatchObject({ previewOpen: false, previewImage: '' });
    // A failed export leaves no image to reopen, so this tap exports again, unlike the repeat
    // after a success.
    await capture.makeImage({}, () => null);
    expect(calls.exports).toBe(2);
  });

  it.each([
    ['saved', {}, SAVED_TEXT],
    ['refused', { albumFails: true }, SAVE_FAILED_TEXT],
  ])('saves the exported file to the album: %s', async (_name, options, message) => {
    const { given, calls } = ports(options);
    const capture = openPage(record(600_000), given);
    await capture.makeImage({}, () => null);
    await capture.saveToAlbum();
    expect(calls.saved).toEqual([['blob:snapshot-1', expect.stringMatching(/^数据快照_\d{14}\.png$/)]]);
    expect(demo.mem.feedback.toasts()).toEqual([message]);
  });
});
