import { Readable } from 'node:stream';
import { inTurn } from '../web/turns';
import type { DeviceSimulator } from './simulator';

export interface WindowRow {
  _wstart: string;
  [key: string]: number | string;
}

/** Largest number of windows one query may ask for. */
export const MAX_WINDOWS = 50_000;

/**
 * Averages the chosen points over windows of `interval` seconds aligned to the epoch, from `from` to `to`
 * (Unix seconds). Windows without any data are left out (fill NONE); a point without data in a window that
 * others have is left out of that row.
 */
export function windowQuery(sim: DeviceSimulator, columns: number[], keys: string[], from: number, to: number, interval: number): WindowRow[] {
  const rows: WindowRow[] = [];
  for (let w = Math.floor(from / interval) * interval; w < to; w += interval) {
    const a = Math.max(w, from);
    const b = Math.min(w + interval, to);
    let row: WindowRow | null = null;
    for (let c = 0; c < columns.length; c++) {
      const { sum, seconds } = sim.integrate(columns[c], a, b);
      if (seconds <= 0) continue;
      row ??= { _wstart: new Date(w * 1000).toISOString() };
      // instant values never go below 0, so neither does their average (the closed form can dip a little)
      row[keys[c]] = Math.max(0, Math.round((sum / seconds) * 1000) / 1000);
    }
    if (row) rows.push(row);
  }
  return rows;
}

/** Values (windows × points) computed in one slice of a long window query: about 2 ms of work. */
export const SLICE_VALUES = 2000;

/**
 * The rows of `windowQuery` as a stream of JSON text between `before` and `after` (the list's inner part,
 * rows separated by commas), computed about `sliceValues` values (windows × points) at a time in the event
 * loop's shared turns (`inTurn`), each slice only once the reader wants more: a long query, or many at once,
 * hold up no other request for long, and a slow reader costs no work ahead of it.
 */
export function windowRowsStream(
  sim: DeviceSimulator,
  columns: number[],
  keys: string[],
  range: { from: number; to: number; interval: number },
  text: { before?: string; after?: string } = {},
  sliceValues = SLICE_VALUES,
): Readable {
  const { from, to, interval } = range;
  const slice = Math.max(1, Math.floor(sliceValues / Math.max(1, columns.length)));
  let a = from;
  let sep = '';
  let begun = false;
  let queued = false;
  const next = () => {
    if (queued) return;
    queued = true;
    inTurn(step);
  };
  function step(): void {
    queued = false;
    if (stream.destroyed) return;
    try {
      let out = '';
      if (!begun) {
        begun = true;
        out = text.before ?? '';
      }
      if (a < to) {
        const b = Math.min(to, (Math.floor(a / interval) + slice) * interval);
        const rows = windowQuery(sim, columns, keys, a, b, interval);
        if (rows.length > 0) {
          out += sep + rows.map((r) => JSON.stringify(r)).join(',');
          sep = ',';
        }
        a = b;
      }
      if (a >= to) {
        stream.push(out + (text.after ?? ''));
        stream.push(null);
      } else if (out) {
        // the stream asks for the next slice once its reader wants more
        stream.push(out);
      } else {
        // no data in this slice (the device was offline): on to the next one
        next();
      }
    } catch (error) {
      stream.destroy(error as Error);
    }
  }
  const stream: Readable = new Readable({ read: next });
  return stream;
}
