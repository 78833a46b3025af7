/*
 * Checks the drawing rules of the signature pad without mounting a component. Strokes are fed
 * straight into the pad core, which draws on an in-memory surface that records each operation with
 * the pen state in force. The tests then compare two outcomes: the recorded calls, usually reduced
 * to segments, and the line data the pad keeps. A pad has to be set up with a surface before it
 * can draw or hand out its interface, so each test does that first, mostly through a shared
 * helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryCanvas, type DrawCall, type MemorySurface } from '@/platform/canvas/memory';
import { createMemoryFiles } from '@/platform/files/memory';
import { createSignPad, type PadPen } from './sign-pad';

const LOGICAL = { width: 774, height: 260 };

/**
 * Builds a pad that is ready to draw. The buffer is the logical size times the ratio, 2322 x 780
 * by default, while points are still given in logical units.
 */
function padOn(pen: Partial<PadPen> = {}, ratio = 3) {
  const canvas = createMemoryCanvas(createMemoryFiles());
  const onClear = vi.fn();
  const pad = createSignPad('sign-canvas', () => ({ lineWidth: 4, lineColor: '#333', bgColor: '#fff', ...pen }), onClear);
  const surface = canvas.surface(LOGICAL.width * ratio, LOGICAL.height * ratio) as MemorySurface;
  const iface = pad.setUp(surface, LOGICAL, ratio);
  // Drops the transform, clear and background fill recorded by the set-up, so that tests see just
  // what their own strokes draw.
  surface.calls.length = 0;
  return { pad, iface, surface, canvas, onClear };
}

/** the stroked segments: from, to and the pen they were drawn with */
function segments(calls: DrawCall[]) {
  const out: Array<{ from: number[]; to: number[]; width: number; color: string; cap: string }> = [];
  // The latest `moveTo` and `lineTo` are held until a `stroke` call closes the segment. This
  // relies on the pad drawing one line per path; with several `lineTo` calls in a path, the last
  // alone would be reported.
  let from: number[] = [];
  let to: number[] = [];
  for (const call of calls) {
    if (call.op === 'moveTo') from = call.args as number[];
    if (call.op === 'lineTo') to = call.args as number[];
    if (call.op === 'stroke') out.push({ from, to, width: call.lineWidth, color: call.strokeStyle, cap: call.lineCap });
  }
  return out;
}

describe('signature pad', () => {
  it('fills the whole logical area with the background and draws in logical units on the dense buffer', () => {
    const canvas = createMemoryCanvas(createMemoryFiles());
    const pad = createSignPad('c', () => ({ lineWidth: 4, lineColor: '#333', bgColor: '#fafafa' }), () => undefined);
    const surface = canvas.surface(LOGICAL.width * 3, LOGICAL.height * 3) as MemorySurface;
    const iface = pad.setUp(surface, LOGICAL, 3);
    // The order matters: with the transform set first, the clear and the fill in logical units
    // cover the whole dense buffer.
    expect(surface.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setTransform', 3, 0, 0, 3, 0, 0],
      ['clearRect', 0, 0, 774, 260],
      ['fillRect', 0, 0, 774, 260],
    ]);
    expect(surface.calls[2].fillStyle).toBe('#fafafa');
    expect(iface.cid).toBe('c');
  });

  it('draws a tap as a dot of the pen width, one unit long, with round ends', () => {
    const { pad, surface } = padOn();
    pad.start({ x: 50, y: 60 });
    // A line of no length might not show, so the dot runs from x = 50 to x = 51.
    expect(segments(surface.calls)).toEqual([{ from: [50, 60], to: [51, 60], width: 4, color: '#333', cap: 'round' }]);
    expect(pad.lineData).toEqual([{ style: { color: '#333', width: 4 }, coordinates: [{ type: 'touchstart', x: 50, y: 60 }] }]);
  });

  it('draws each move from the point before, one segment at a time, and records the move type', () => {
    const { pad, surface } = padOn();
    pad.start({ x: 10, y: 10 });
    pad.move({ x: 20, y: 15 }, 'touchmove');
    pad.move({ x: 30, y: 25 }, 'touchmove');
    // The first move starts at the touched point (10, 10), not at the dot's far end (11, 10).
    expect(segments(surface.calls).map((s) => [s.from, s.to])).toEqual([
      [[10, 10], [11, 10]],
      [[10, 10], [20, 15]],
      [[20, 15], [30, 25]],
    ]);
    // one path per segment, so that earlier segments are not stroked again
    expect(surface.calls.filter((c) => c.op === 'beginPath')).toHaveLength(3);
    expect(pad.lineData[0].coordinates.map((p) => p.type)).toEqual(['touchstart', 'touchmove', 'touchmove']);
  });

  it('applies a pen override set between strokes only to the strokes begun afterwards', () => {
    const { pad, iface, surface } = padOn();
    pad.start({ x: 1, y: 1 });
    pad.move({ x: 5, y: 5 }, 'touchmove');
    // Set in the middle of a stroke on purpose. The stroke took its pen when it began, so the move
    // to (9, 9) is still drawn 4 wide in #333, and the new pen first shows at the next `start`.
    iface.setLineWidth(8);
    iface.setLineColor('#c00');
    pad.move({ x: 9, y: 9 }, 'touchmove');
    pad.start({ x: 100, y: 100 });
    pad.move({ x: 110, y: 100 }, 'touchmove');
    expect(segments(surface.calls).map((s) => [s.width, s.color])).toEqual([
      [4, '#333'], [4, '#333'], [4, '#333'],
      [8, '#c00'], [8, '#c00'],
    ]);
    expect(pad.lineData.map((s) => s.style)).toEqual([{ width: 4, color: '#333' }, { width: 8, color: '#c00' }]);
  });

  it('keeps the inputs where an override is empty', () => {
    let lineColor = '#333';
    const canvas = createMemoryCanvas(createMemoryFiles());
    const pad = createSignPad('c', () => ({ lineWidth: 4, lineColor, bgColor: '#fff' }), () => undefined);
    const iface = pad.setUp(canvas.surface(10, 10), { width: 10, height: 10 }, 1);
    // An empty colour and a zero width are stored as null. Kept as they are, they would win over
    // the inputs, because `??` falls back on null and undefined only.
    iface.setLineColor('');
    iface.setLineWidth(0);
    // Changed after the set-up to show that the inputs are read anew when a stroke begins.
    lineColor = '#00f';
    pad.start({ x: 1, y: 1 });
    expect(pad.lineData[0].style).toEqual({ width: 4, color: '#00f' });
  });

  it('ignores a move before any touch start', () => {
    const { pad, surface } = padOn();
    pad.move({ x: 3, y: 3 }, 'touchmove');
    expect(pad.lineData).toEqual([]);
    // The helper has emptied the call list, so an empty list proves that the move drew nothing.
    expect(surface.calls).toEqual([]);
  });

  it('empties the line data on clear and asks the view to set the canvas up again', () => {
    const { pad, iface, onClear } = padOn();
    pad.start({ x: 1, y: 1 });
    iface.clear();
    expect(iface.getLineData()).toEqual([]);
    // `onClear` is a mock here, so nothing sets the canvas up again; the test covers the request
    // alone.
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('hands out copies of the line data', () => {
    const { pad, iface } = padOn();
    pad.start({ x: 1, y: 1 });
    const copy = iface.getLineData();
    // Both nested levels are changed, a point and a style, since copying just the outer array
    // would still share them with the pad.
    copy[0].coordinates[0].x = 999;
    copy[0].style.width = 99;
    expect(pad.lineData[0].coordinates[0].x).toBe(1);
    expect(pad.lineData[0].style.width).toBe(4);
  });

  it('exports to a local image file and gives its path to the callback', async () => {
    const { iface } = padOn();
    const callback = vi.fn();
    const path = await iface.saveImage(callback);
    expect(path).toMatch(/\.png$/);
    expect(callback).toHaveBeenCalledWith(path);
    await expect(iface.canvasToTempFilePath({ fileType: 'jpg' })).resolves.toEqual({ tempFilePath: expect.stringMatching(/\.jpg$/) });
  });

  it('gives nothing and the error when the export fails', async () => {
    const { iface, canvas } = padOn();
    // The failing export is caught inside the pad, so the promise resolves with undefined and the
    // error reaches the caller through the callback.
    canvas.failExport = true;
    const callback = vi.fn();
    // Keeps the logged failure out of the test output and lets the test check that it was written.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(iface.saveImage(callback)).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledWith(undefined, expect.any(Error));
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  it('draws every stroke again after the canvas was made anew', () => {
    const { pad, canvas } = padOn();
    pad.start({ x: 1, y: 1 });
    pad.move({ x: 4, y: 4 }, 'touchmove');
    const bigger = canvas.surface(2000, 900) as MemorySurface;
    // A new set-up replaces the surface but leaves the line data alone, which is what gives
    // `replay` something to draw.
    pad.setUp(bigger, { width: 1000, height: 450 }, 2);
    pad.replay();
    // The coordinates are unchanged on the larger surface because they are logical units; the
    // transform does the scaling.
    expect(segments(bigger.calls).map((s) => [s.from, s.to])).toEqual([[[1, 1], [2, 1]], [[1, 1], [4, 4]]]);
  });
});
