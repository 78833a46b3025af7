import dayjs from 'dayjs';
import type { DrawingContext } from '@/platform/canvas';
import { displayText } from '@/components/display-text';
import { recordOf } from '@/services/http/envelope';
import { formatDatetime } from '@/services/domain/dates';
import type { WindowRow } from '@/services/api/telemetry';

/** The snapshot request an event hands over under "dataCapture". */
export interface CaptureRecord {
  deviceId: number | string;
  deviceName: string;
  deviceModel: string;
  time: string;
  current_measure_key: string;
  measures: CaptureMeasure[];
}

/** One measuring point of the snapshot table; `value` is a text with two decimals, or 0 for none. */
export interface CaptureMeasure {
  key: string;
  name: string;
  unit: string;
  value: string | 0;
}

/** the stored record with every field of the expected type (missing or ill-typed ones empty) */
export function readCaptureRecord(stored: unknown): CaptureRecord {
  const r = recordOf(stored);
  const id = r.deviceId;
  const measures = Array.isArray(r.measures) ? r.measures : [];
  return {
    deviceId: typeof id === 'number' || typeof id === 'string' ? id : '',
    deviceName: displayText(r.deviceName),
    deviceModel: displayText(r.deviceModel),
    time: typeof r.time === 'number' ? new Date(r.time).toISOString() : displayText(r.time),
    current_measure_key: displayText(r.current_measure_key),
    measures: measures.map((m) => {
      const point = recordOf(m);
      return { key: displayText(point.key), name: displayText(point.name), unit: displayText(point.unit), value: 0 as const };
    }),
  };
}

/**
 * The offsets of the window query: `start` the whole seconds from the event back to now, `end`
 * the whole seconds between now and ten seconds after the event, as a positive number (for an
 * event less than ten seconds old: the seconds still missing). Null when the time is unreadable.
 */
export function captureOffsets(time: string, now: number): { start: string; end: string } | null {
  const at = dayjs(time);
  if (time === '' || !at.isValid()) return null;
  const start = dayjs(now).diff(at, 'second');
  const end = Math.abs(dayjs(now).diff(at.add(10, 'second'), 'second'));
  return { start: `${start}s`, end: `${end}s` };
}

/** row 0's value of the key with two decimals, or 0 when it is missing, not a number or zero */
export function captureValue(row: WindowRow | undefined, key: string): string | 0 {
  const raw = row?.[key];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? n.toFixed(2) : 0;
}

/** the text a value shows: "-" for none */
export function valueText(value: string | 0): string {
  return value === 0 || value === '' ? '-' : value;
}

/** the name a measuring point shows (names without a translation are shown unchanged) */
export function measureDisplayName(name: string): string {
  return name;
}

/** Where and how a text is wrapped, in device pixels. */
export interface WrapBox {
  x: number;
  y: number;
  /** line height */
  lineHeight: number;
  /** the height accumulated so far */
  height: number;
  maxWidth: number;
  center: boolean;
  /** pad above and below each line */
  pad: number;
}

/**
 * Draws `text` in lines no wider than `maxWidth`, measuring character by character; each
 * further line moves down by the line height plus twice the pad. Gives back the accumulated
 * height plus 10. Centring sets the context's alignment to centre, and it stays so.
 */
export function wrapText(ctx: DrawingContext, text: string, box: WrapBox): number {
  let { x, y, height } = box;
  const step = box.lineHeight + 2 * box.pad;
  if (box.center) {
    ctx.textAlign = 'center';
    x += box.maxWidth / 2;
  }
  const chars = Array.from(text);
  let first = 0;
  let sum = 0;
  chars.forEach((char, i) => {
    const width = ctx.measureText(char).width;
    sum += width;
    if (sum > box.maxWidth && i > first) {
      ctx.fillText(chars.slice(first, i).join(''), x, y);
      y += step;
      height += step;
      first = i;
      sum = width;
    }
  });
  if (first < chars.length) ctx.fillText(chars.slice(first).join(''), x, y);
  return height + 10;
}

export const SNAPSHOT_COLORS = { label: '#003A8C', text: '#666', line: '#dcdfe6', event: '#f00', background: '#fff' } as const;

/** table geometry in layout pixels: width, column positions and the ends of the rules */
export const TABLE = (() => {
  const width = 315;
  const value = width / 2 + 30;
  return { width, name: 30, value, unit: width / 4 + value + 30, ruleFrom: 14, ruleTo: 14 + width + 30 };
})();

export interface SnapshotInput {
  deviceName: string;
  deviceModel: string;
  time: string;
  currentKey: string;
  measures: CaptureMeasure[];
}

/**
 * Draws the snapshot table at the pixel ratio `r` onto a canvas of `width` device pixels:
 * names and model wrapped in two columns, the event time, then one row per measuring point,
 * the event's own point in red. Gives back the height the drawing takes, in device pixels.
 */
export function drawSnapshot(ctx: DrawingContext, input: SnapshotInput, r: number, width: number, height: number): number {
  const px = (n: number) => n * r;
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };

  ctx.fillStyle = SNAPSHOT_COLORS.background;
  ctx.fillRect(0, 0, width, height);
  ctx.font = `${px(14)}px sans-serif`;
  ctx.textBaseline = 'alphabetic';

  ctx.textAlign = 'left';
  ctx.fillStyle = SNAPSHOT_COLORS.label;
  ctx.fillText('设备名称', px(70), px(30));
  ctx.fillText('设备型号', px(250), px(30));

  ctx.fillStyle = SNAPSHOT_COLORS.text;
  const box = { y: px(67), lineHeight: px(14), height: px(20), maxWidth: px(145), center: true, pad: px(1) };
  const nameHeight = wrapText(ctx, input.deviceName, { ...box, x: px(25) });
  const modelHeight = wrapText(ctx, input.deviceModel || '-', { ...box, x: px(205) });
  // the 10 the wrap adds is taken off again: a ends 67 below the top of the wrapped block
  let a = Math.max(nameHeight, modelHeight) + px(67) - 10;

  ctx.strokeStyle = SNAPSHOT_COLORS.line;
  line(0, a + px(20), width, a + px(20));
  line(width / 2, px(20), width / 2, a);

  a += px(20);
  ctx.fillStyle = SNAPSHOT_COLORS.label;
  ctx.fillText('发生时间', px(45), a + px(30));
  ctx.fillStyle = SNAPSHOT_COLORS.text;
  ctx.fillText(formatDatetime(input.time), px(186), a + px(30));

  a += px(70);
  ctx.textAlign = 'left';
  ctx.fillStyle = SNAPSHOT_COLORS.text;
  // the header font follows the pixel ratio like every other text (42 px at a ratio of 3)
  ctx.font = `bold ${px(14)}px sans-serif`;
  ctx.fillText('测点', px(TABLE.name), a);
  ctx.fillText('值', px(TABLE.value), a);
  ctx.fillText('单位', px(TABLE.unit), a);
  a += px(20);
  line(px(TABLE.ruleFrom), a, px(TABLE.ruleTo), a);

  for (const m of input.measures) {
    a += px(25);
    ctx.fillStyle = m.key !== '' && m.key === input.currentKey ? SNAPSHOT_COLORS.event : SNAPSHOT_COLORS.text;
    ctx.fillText(measureDisplayName(m.name), px(TABLE.name), a);
    ctx.fillText(valueText(m.value), px(TABLE.value), a);
    ctx.fillText(m.unit, px(TABLE.unit), a);
    a += px(18);
    line(px(TABLE.ruleFrom), a, px(TABLE.ruleTo), a);
  }
  return a;
}

/** a file name for the saved image, from the event time */
export function snapshotFileName(time: string): string {
  const stamp = formatDatetime(time, 'YYYYMMDDHHmmss');
  return stamp ? `数据快照_${stamp}.png` : '数据快照.png';
}
