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

/**
 * The rows of `windowQuery` as JSON text (the list's inner part, without brackets), computed about `sliceValues`
 * values (windows × points) at a time with a turn of the event loop between two slices, so that a long query, or
 * many at once, do not hold up other requests.
 */
export async function* windowRowsText(
  sim: DeviceSimulator,
  columns: number[],
  keys: string[],
  from: number,
  to: number,
  interval: number,
  sliceValues = 2000,
): AsyncGenerator<string> {
  const slice = Math.max(1, Math.floor(sliceValues / Math.max(1, columns.length)));
  let sep = '';
  for (let a = from; a < to; ) {
    const b = Math.min(to, (Math.floor(a / interval) + slice) * interval);
    const rows = windowQuery(sim, columns, keys, a, b, interval);
    if (rows.length > 0) {
      yield sep + rows.map((r) => JSON.stringify(r)).join(',');
      sep = ',';
    }
    a = b;
    if (a < to) await new Promise((done) => setImmediate(done));
  }
}
