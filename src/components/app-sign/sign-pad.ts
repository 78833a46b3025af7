import type { CanvasSurface, DrawingContext } from '@/platform/canvas';
import { logFailure } from '@/services/debug-log';
import type { ExportOptions, LineData, PenStyle, SignPadInterface, SignPoint } from './app-sign';

/** What the pad draws with when no override is set. */
export interface PadPen {
  lineWidth: number;
  lineColor: string;
  bgColor: string;
}

export interface SignPadCore {
  /** the strokes since the last set-up */
  readonly lineData: LineData;
  /**
   * takes a freshly made surface of `ratio` times the logical size, fills it with the background
   * and gives the interface for it
   */
  setUp(surface: CanvasSurface, logical: { width: number; height: number }, ratio: number): SignPadInterface;
  /** a finger went down: a new stroke with the current pen, and its dot */
  start(point: { x: number; y: number }): void;
  /** the finger moved: the point is added to the last stroke and the newest segment drawn */
  move(point: { x: number; y: number }, type: string): void;
  /** draws every stroke again (after the canvas was made anew at another size) */
  replay(): void;
  /** empties the line data */
  reset(): void;
}

/** a deep copy of line data, so that a reader cannot change the pad's own */
export function copyOf(lineData: LineData): LineData {
  return lineData.map((s) => ({ style: { ...s.style }, coordinates: s.coordinates.map((p) => ({ ...p })) }));
}

/**
 * The drawing rules of the signature pad, without the view: the line data, the pen with its
 * overrides, the segments and the set-up. `pen` gives the component's inputs; `onClear` asks the
 * view to take the canvas away and set it up again.
 */
export function createSignPad(cid: string, pen: () => PadPen, onClear: () => void): SignPadCore {
  const lineData: LineData = [];
  // overrides of the inputs, for the strokes begun after they were set; kept across clears
  let widthOverride: number | null = null;
  let colorOverride: string | null = null;
  let ctx: DrawingContext | null = null;
  let surface: CanvasSurface | null = null;

  function currentPen(): PenStyle {
    const given = pen();
    return { color: colorOverride ?? given.lineColor, width: widthOverride ?? given.lineWidth };
  }

  function fill(width: number, height: number, color: string): void {
    if (!ctx) return;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, width, height);
  }

  /** the newest segment of a stroke: its dot (one unit long) for one point, else from the point before */
  function drawSegment(style: PenStyle, points: SignPoint[], upTo: number): void {
    if (!ctx) return;
    const end = points[upTo];
    const from = upTo === 0 ? { x: end.x, y: end.y } : points[upTo - 1];
    const to = upTo === 0 ? { x: end.x + 1, y: end.y } : end;
    ctx.lineCap = 'round';
    ctx.strokeStyle = style.color;
    ctx.lineWidth = style.width;
    // a path per segment: stroking the whole stroke again on each move would thicken its joints
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
  }

  /** the export, or nothing and the error (written to the debug log) */
  async function tryExport(options: ExportOptions): Promise<{ result?: { tempFilePath: string }; err?: unknown }> {
    try {
      if (!surface) throw new Error('the signature pad is not set up');
      return { result: await surface.exportImage({ fileType: options.fileType ?? 'png', quality: options.quality }) };
    } catch (err) {
      logFailure('[app-sign] export failed:', err);
      return { err };
    }
  }

  function makeInterface(): SignPadInterface {
    const context = ctx as DrawingContext;
    return {
      cid,
      ctx: context,
      clear() {
        lineData.length = 0;
        onClear();
      },
      async saveImage(callback) {
        const { result, err } = await tryExport({ fileType: 'png' });
        if (result) callback?.(result.tempFilePath);
        else callback?.(undefined, err);
        return result?.tempFilePath;
      },
      async canvasToTempFilePath(options, callback) {
        const { result, err } = await tryExport(options);
        if (result) callback?.(result);
        else callback?.(undefined, err);
        return result;
      },
      setLineWidth(width) {
        widthOverride = Number.isFinite(width) && width > 0 ? width : null;
      },
      setLineColor(color) {
        colorOverride = typeof color === 'string' && color !== '' ? color : null;
      },
      setBackgroundColor(width, height, color = '#fff') {
        fill(width, height, color);
      },
      getLineData: () => copyOf(lineData),
    };
  }

  return {
    lineData,
    setUp(made, logical, ratio) {
      surface = made;
      ctx = made.context();
      ctx.setTransform?.(ratio, 0, 0, ratio, 0, 0);
      // filling the whole area replaces whatever was drawn before
      ctx.clearRect(0, 0, logical.width, logical.height);
      fill(logical.width, logical.height, pen().bgColor);
      return makeInterface();
    },
    start(point) {
      const stroke = { style: currentPen(), coordinates: [{ type: 'touchstart', x: point.x, y: point.y }] };
      lineData.push(stroke);
      drawSegment(stroke.style, stroke.coordinates, 0);
    },
    move(point, type) {
      const stroke = lineData[lineData.length - 1];
      if (!stroke) return;
      stroke.coordinates.push({ type, x: point.x, y: point.y });
      drawSegment(stroke.style, stroke.coordinates, stroke.coordinates.length - 1);
    },
    replay() {
      for (const stroke of lineData) stroke.coordinates.forEach((_, i) => drawSegment(stroke.style, stroke.coordinates, i));
    },
    reset() {
      lineData.length = 0;
    },
  };
}
