/*
 * Runs the snapshot drawing and its value rules without a real canvas. The drawing functions write
 * to a recording context, and the cases then look up texts and rules by content or position.
 * Layout is tested by comparing a short device name with one that wraps, because the wrapped
 * height pushes down everything drawn after it. The other cases cover the query window, the
 * reading of values and the cleaning of a stored record, with a fixed current time so that the
 * clock has no influence.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingContext } from '@/platform/canvas';
import {
  captureOffsets, captureValue, drawSnapshot, readCaptureRecord, valueText, wrapText, type CaptureMeasure,
} from './data-capture-rules';

/**
 * One fillText call with the style in force at that moment; the context's style changes between
 * calls, so it has to be copied each time.
 */
interface Drawn {
  text: string;
  x: number;
  y: number;
  fill: string;
  font: string;
  align: string;
}

/**
 * A 2D context that records texts and lines; a CJK character is as wide as the font size,
 * any other character half as wide.
 */
function recordingContext() {
  const texts: Drawn[] = [];
  const lines: Array<[number, number, number, number]> = [];
  let from: [number, number] = [0, 0];
  const ctx = {
    fillStyle: '', strokeStyle: '', lineWidth: 1, font: '10px sans-serif', textAlign: 'start', textBaseline: 'alphabetic',
    lineCap: 'butt', lineJoin: 'miter',
    fillRect() {}, strokeRect() {}, clearRect() {}, beginPath() {}, stroke() {},
    moveTo(x: number, y: number) { from = [x, y]; },
    // The start point is not moved on to (x, y), so this suits paths of a single segment.
    // drawSnapshot draws each rule that way, with its own moveTo and lineTo.
    lineTo(x: number, y: number) { lines.push([from[0], from[1], x, y]); },
    fillText(text: string, x: number, y: number) { texts.push({ text, x, y, fill: ctx.fillStyle, font: ctx.font, align: ctx.textAlign }); },
    measureText(text: string) {
      // The size is read from the font text, so 'bold 42px sans-serif' measures at 42 and text
      // widths grow with the pixel ratio just as the wrap width does.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 10);
      return { width: Array.from(text).reduce((w, c) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? size : size / 2), 0) };
    },
  } as DrawingContext;
  return { ctx, texts, lines };
}

const measures = (currentValue: string | 0 = '15.00'): CaptureMeasure[] => [
  { key: 'speed', name: '转速', unit: 'rpm', value: '2950.00' },
  { key: 'current', name: '电流', unit: 'A', value: currentValue },
  { key: 'vibration', name: '振动', unit: 'mm/s', value: 0 },
];

/**
 * `currentKey` matches the second measure, so its row is the one expected in red.
 */
const input = (deviceName: string) => ({ deviceName, deviceModel: 'ZVS-120', time: '2025-03-10T08:00:00Z', currentKey: 'current', measures: measures() });

/** the y of the horizontal rule across the canvas and of the table header */
function layout(draw: ReturnType<typeof recordingContext>, width: number) {
  // The rule under the names is the one line running from 0 to the full width: the table rules
  // start at 14 times the ratio, and the column divider has the same x at both ends.
  const across = draw.lines.find(([x1, , x2]) => x1 === 0 && x2 === width)!;
  const header = draw.texts.find((t) => t.text === '测点')!;
  const rows = draw.texts.filter((t) => ['转速', '电流', '振动'].includes(t.text)).map((t) => t.y);
  return { rule: across[1], header: header.y, rows };
}

describe('wrapText', () => {
  const box = { x: 25, y: 67, lineHeight: 14, height: 20, maxWidth: 145, center: true, pad: 1 };

  it('draws nothing for an empty text and gives back the height plus 10', () => {
    const draw = recordingContext();
    draw.ctx.font = '14px sans-serif';
    expect(wrapText(draw.ctx, '', box)).toBe(30);
    expect(draw.texts).toEqual([]);
  });

  it('centres a short text on the middle of its box', () => {
    const draw = recordingContext();
    // wrapText measures with whatever font is set, so the caller must set it first. At 14px this
    // name is 7 + 6 × 14 = 91 wide and fits into 145.
    draw.ctx.font = '14px sans-serif';
    expect(wrapText(draw.ctx, '1号干式螺杆泵', box)).toBe(30);
    // 97.5 is the left edge 25 plus half the width of 145, since centred text is placed by its
    // middle.
    expect(draw.texts).toEqual([expect.objectContaining({ text: '1号干式螺杆泵', x: 97.5, y: 67, align: 'center' })]);
  });

  it('breaks at the character that makes the line wider than the box, one line height and two pads lower', () => {
    const draw = recordingContext();
    draw.ctx.font = '14px sans-serif';
    // 10 characters are 140 px wide, the 11th makes 154
    const text = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑';
    // 22 characters break twice. Each break adds 14 + 2 × 1 = 16 to the starting height of 20, and
    // the fixed 10 comes on top, giving 62.
    expect(wrapText(draw.ctx, text, box)).toBe(20 + 2 * 16 + 10);
    expect(draw.texts.map((t) => [t.text, t.y])).toEqual([['一二三四五六七八九十', 67], ['甲乙丙丁戊己庚辛壬癸', 83], ['子丑', 99]]);
  });
});

describe('drawSnapshot', () => {
  it.each([1, 2, 3])('moves the rule and the table down by 16 px × %s for a name that wraps once', (r) => {
    const width = 390 * r;
    const short = recordingContext();
    drawSnapshot(short.ctx, input('1号干式螺杆泵'), r, width, 600 * r);
    const long = recordingContext();
    // At ratio 1 this name is 14 × 14 + 7 = 203 wide, more than 145 but less than two lines, so it
    // breaks once at every ratio.
    drawSnapshot(long.ctx, input('一号车间干式螺杆真空泵主线A段'), r, width, 600 * r);
    const a = layout(short, width);
    const b = layout(long, width);
    // At ratio 1 the name height is 20 + 10; taking off the 10 and adding 67 gives 87, and the
    // rule lies 20 lower at 107. The header follows 70 below it at 177, the first row 20 + 25
    // further down at 222, and each next row 25 + 18 = 43 lower. The fixed 10 is not scaled, so
    // these figures multiply cleanly by the ratio only because it is taken off again.
    expect(a.rule).toBe(107 * r);
    expect(a.header).toBe(177 * r);
    expect(a.rows).toEqual([222, 265, 308].map((y) => y * r));
    expect(b.rule - a.rule).toBe(16 * r);
    expect(b.header - a.header).toBe(16 * r);
    expect(b.rows.map((y, i) => y - a.rows[i])).toEqual([16 * r, 16 * r, 16 * r]);
  });

  it('draws the event point\'s row in red, the others in grey, and "-" for a value of 0', () => {
    const draw = recordingContext();
    drawSnapshot(draw.ctx, input('泵'), 3, 1170, 1800);
    const row = (name: string) => {
      // The cells of a row share the y of its name and come in drawing order: name, value, unit.
      const cells = draw.texts.filter((t) => t.y === draw.texts.find((n) => n.text === name)!.y);
      return cells.map((c) => [c.text, c.fill]);
    };
    expect(row('电流')).toEqual([['电流', '#f00'], ['15.00', '#f00'], ['A', '#f00']]);
    expect(row('振动')).toEqual([['振动', '#666'], ['-', '#666'], ['mm/s', '#666']]);
    expect(draw.texts.find((t) => t.text === '测点')!.font).toBe('bold 42px sans-serif');
    expect(draw.texts.find((t) => t.text === '设备名称')).toMatchObject({ x: 210, y: 90, fill: '#003A8C', font: '42px sans-serif' });
  });

  it('shows "-" for an empty model and the event time in the default format', () => {
    const draw = recordingContext();
    drawSnapshot(draw.ctx, { ...input('泵'), deviceModel: '' }, 1, 390, 600);
    // The model has no fixed text to search for, so it is found by its x, the middle of the second
    // column at ratio 1.
    expect(draw.texts.find((t) => t.x === 205 + 72.5)?.text).toBe('-');
    // The hour is left open because the event time is given in UTC and may be shown in local time.
    expect(draw.texts.some((t) => /^2025\/03\/10 \d\d:00:00$/.test(t.text))).toBe(true);
  });
});

describe('snapshot values and window', () => {
  const NOW = Date.parse('2025-03-10T08:10:00.000Z');

  // Differences are cut to whole seconds towards zero. For the event 3.5 seconds old, the end of
  // the window lies 6.5 seconds ahead: the difference is cut to -6 and its sign dropped, giving
  // 6s.
  it.each([
    ['ten minutes old', NOW - 600_400, { start: '600s', end: '590s' }],
    ['3.5 seconds old, sending the seconds still missing', NOW - 3_500, { start: '3s', end: '6s' }],
    ['exactly ten seconds old', NOW - 10_000, { start: '10s', end: '0s' }],
  ])('asks for the window of an event %s', (_name, at, offsets) => {
    expect(captureOffsets(new Date(at).toISOString(), NOW)).toEqual(offsets);
  });

  it('asks for nothing when the event time cannot be read', () => {
    expect(captureOffsets('', NOW)).toBeNull();
    expect(captureOffsets('gestern', NOW)).toBeNull();
  });

  // A reading of zero and a missing or unreadable one all give the number 0, the marker that
  // valueText later shows as "-".
  it.each([
    [12.3456, '12.35'], ['7.1', '7.10'], [0, 0], [undefined, 0], [null, 0], ['abc', 0], [{ v: 1 }, 0],
  ])('reads %j as %j', (raw, value) => {
    expect(captureValue({ _wstart: '', k: raw } as never, 'k')).toBe(value);
  });

  it('shows "-" for no value', () => {
    // '0.00' is a text and not the marker 0, so it is shown: a reading such as 0.004 is not zero
    // but rounds to it.
    expect([valueText(0), valueText('0.00'), valueText('3.10')]).toEqual(['-', '0.00', '3.10']);
  });

  it('reads an ill-typed stored record as empty fields', () => {
    // A null measure stays in the list as an empty point instead of being dropped. Each value
    // starts at 0, as the record's own values are not read.
    expect(readCaptureRecord({ deviceName: { a: 1 }, deviceModel: null, measures: [null, { key: 'k', name: 5 }], time: 'x' })).toEqual({
      deviceId: '', deviceName: '', deviceModel: '', time: 'x', current_measure_key: '',
      measures: [{ key: '', name: '', unit: '', value: 0 }, { key: 'k', name: '5', unit: '', value: 0 }],
    });
    expect(readCaptureRecord('text').measures).toEqual([]);
  });
});
