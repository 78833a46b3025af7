import type { DeviceSimulator } from '../telemetry/simulator';
import { unitHash } from '../telemetry/simulator';

export interface EnergyPoint {
  date: string;
  value: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Parses "YYYY-MM-DD" as local midnight; null when malformed or not a real date. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text ? d : null;
}

interface Source {
  sim: DeviceSimulator;
  ratedKw: number;
}

/**
 * Energy per day ("d") or per month ("m") between two days (both included), up to now: `before` is the
 * consumption at rated power over the running hours, `after` the metered consumption after the retrofit.
 * Days before commissioning are left out.
 */
export function energySeries(sources: Source[], start: Date, end: Date, group: 'd' | 'm', since: Date, now = Date.now()) {
  const before: EnergyPoint[] = [];
  const after: EnergyPoint[] = [];
  const day = (d: Date) => {
    const a = Math.max(d.getTime(), since.getTime()) / 1000;
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    const b = Math.min(next, now) / 1000;
    if (b <= a) return null;
    let rated = 0;
    let actual = 0;
    for (const s of sources) {
      const hours = s.sim.runningSeconds(a, b) / 3600;
      const e = hours * s.ratedKw * 0.85;
      rated += e;
      actual += e * (0.72 + 0.12 * unitHash(s.sim.device.id, Math.floor(d.getTime() / 86400000)));
    }
    return { rated, actual };
  };
  const r2 = (v: number) => Math.round(v * 100) / 100;
  if (group === 'd') {
    for (let d = new Date(start); d <= end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      const e = day(d);
      if (!e) continue;
      before.push({ date: dayText(d), value: r2(e.rated) });
      after.push({ date: dayText(d), value: r2(e.actual) });
    }
  } else {
    for (let m = new Date(start.getFullYear(), start.getMonth(), 1); m <= end; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) {
      let rated = 0;
      let actual = 0;
      let any = false;
      for (let d = new Date(m); d.getMonth() === m.getMonth() && d <= end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
        if (d < start) continue;
        const e = day(d);
        if (!e) continue;
        any = true;
        rated += e.rated;
        actual += e.actual;
      }
      if (!any) continue;
      before.push({ date: dayText(m), value: r2(rated) });
      after.push({ date: dayText(m), value: r2(actual) });
    }
  }
  return { before, after };
}
