/**
 * Deterministic telemetry: every value is a function of the device, the measuring point and the time, so any
 * window of history is computed on demand. A device runs in slots of 30–70 minutes; each slot is running,
 * stopped or (rarely) without data. While running a point sits at its level plus slow drifts and fast
 * ripples (sums of sines, so that window averages have closed forms); while stopped it rests at its idle level.
 */

export interface SimPoint {
  key: string;
  run_level: number;
  idle_level: number;
  drift: number;
  noise: number;
  warn_above: number | null;
  alarm_above: number | null;
  /** 1: the point is sampled only while the device runs, so stopped stretches hold no data for it */
  run_only?: number;
}

export interface SimDevice {
  id: number;
  /** Unix seconds from which nothing is reported, or null */
  offline_since: number | null;
}

type SlotState = 'run' | 'stop' | 'gap';

const TWO_PI = Math.PI * 2;

/** A stable hash of integers to [0, 1). */
export function unitHash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    let x = Math.floor(v) | 0;
    for (let i = 0; i < 4; i++) {
      h ^= x & 0xff;
      h = Math.imul(h, 0x01000193);
      x >>>= 8;
    }
  }
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

function slotLength(deviceId: number): number {
  return 1800 + Math.floor(unitHash(deviceId, 17) * 2400);
}

function slotOffset(deviceId: number): number {
  return Math.floor(unitHash(deviceId, 29) * 3600);
}

/**
 * The demo company's first devices (single device 1, device 7, unit 9 with its pump heads 10 and 11)
 * report without interruption, so that a tour of the app (and a test) always finds live values on
 * them; the others have an occasional stretch without data.
 */
const STEADY_DEVICES = new Set([1, 2, 7, 9, 10, 11]);

function slotState(deviceId: number, slot: number): SlotState {
  const h = unitHash(deviceId, slot);
  if (h < 0.74) return 'run';
  if (h < 0.77) return STEADY_DEVICES.has(deviceId) ? 'stop' : 'gap';
  return 'stop';
}

interface Wave {
  amp: number;
  omega: number;
  phase: number;
}

function waves(deviceId: number, point: SimPoint, pointIndex: number): { run: Wave[]; idle: Wave[] } {
  const ph = (n: number) => unitHash(deviceId, pointIndex, n) * TWO_PI;
  const hours = (h: number) => TWO_PI / (h * 3600);
  const secs = (s: number) => TWO_PI / s;
  return {
    run: [
      { amp: point.drift, omega: hours(5 + unitHash(deviceId, pointIndex, 1) * 4), phase: ph(2) },
      { amp: point.drift * 0.5, omega: hours(26 + unitHash(deviceId, 3) * 20), phase: ph(4) },
      { amp: point.noise, omega: secs(37.3), phase: ph(5) },
      { amp: point.noise * 0.6, omega: secs(11.7), phase: ph(6) },
      { amp: point.noise * 0.4, omega: secs(4.9), phase: ph(7) },
    ],
    idle: [
      { amp: Math.abs(point.idle_level) > 5 ? Math.min(2, point.drift * 0.3) : 0, omega: hours(24), phase: ph(8) },
      { amp: point.noise * 0.15, omega: secs(23.1), phase: ph(9) },
    ],
  };
}

function waveAt(ws: Wave[], t: number): number {
  let v = 0;
  for (const w of ws) v += w.amp * Math.sin(w.omega * t + w.phase);
  return v;
}

/** Integral of the waves over [a, b]. */
function waveIntegral(ws: Wave[], a: number, b: number): number {
  let s = 0;
  for (const w of ws) if (w.amp !== 0) s += (w.amp * (Math.cos(w.omega * a + w.phase) - Math.cos(w.omega * b + w.phase))) / w.omega;
  return s;
}

/** The health level of a value: 2 above the alarm limit, 1 above the warning limit, else 0. */
/** Whether a device runs at time t (Unix seconds) by its schedule (a device that went offline for good aside). */
export function scheduledRunAt(deviceId: number, t: number): boolean {
  return slotState(deviceId, Math.floor((t + slotOffset(deviceId)) / slotLength(deviceId))) === 'run';
}

export function levelOf(point: SimPoint, value: number, running: boolean): 0 | 1 | 2 {
  if (!running) return 0;
  if (point.alarm_above !== null && value > point.alarm_above) return 2;
  if (point.warn_above !== null && value > point.warn_above) return 1;
  return 0;
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

export class DeviceSimulator {
  private readonly length: number;
  private readonly offset: number;
  private readonly pointWaves: Array<{ run: Wave[]; idle: Wave[] }>;

  constructor(
    readonly device: SimDevice,
    readonly points: SimPoint[],
  ) {
    this.length = slotLength(device.id);
    this.offset = slotOffset(device.id);
    this.pointWaves = points.map((p, i) => waves(device.id, p, i));
  }

  private slotOf(t: number): number {
    return Math.floor((t + this.offset) / this.length);
  }

  private slotStart(slot: number): number {
    return slot * this.length - this.offset;
  }

  /** The state at time t (Unix seconds); 'gap' also past the offline moment. */
  stateAt(t: number): SlotState {
    if (this.device.offline_since !== null && t >= this.device.offline_since) return 'gap';
    return slotState(this.device.id, this.slotOf(t));
  }

  /** Whether the device runs at time t. */
  runningAt(t: number): boolean {
    return this.stateAt(t) === 'run';
  }

  /** The instant value of point i at time t; null where there is no data. */
  valueAt(i: number, t: number): number | null {
    const state = this.stateAt(t);
    if (state === 'gap') return null;
    const p = this.points[i];
    if (state === 'stop' && p.run_only) return null;
    const w = this.pointWaves[i];
    const v = state === 'run' ? p.run_level + waveAt(w.run, t) : p.idle_level + waveAt(w.idle, t);
    return round3(Math.max(0, v));
  }

  /**
   * The average of point i over [a, b) and the seconds of data behind it, summed exactly over the run and
   * stop stretches inside the window (gaps left out).
   */
  integrate(i: number, a: number, b: number): { sum: number; seconds: number } {
    const p = this.points[i];
    const w = this.pointWaves[i];
    let sum = 0;
    let seconds = 0;
    const end = this.device.offline_since !== null ? Math.min(b, this.device.offline_since) : b;
    let t = a;
    while (t < end) {
      const slot = this.slotOf(t);
      const stop = Math.min(end, this.slotStart(slot + 1));
      const state = slotState(this.device.id, slot);
      if (state === 'run') {
        sum += p.run_level * (stop - t) + waveIntegral(w.run, t, stop);
        seconds += stop - t;
      } else if (state === 'stop' && !p.run_only) {
        sum += p.idle_level * (stop - t) + waveIntegral(w.idle, t, stop);
        seconds += stop - t;
      }
      t = stop;
    }
    return { sum, seconds };
  }

  /** Seconds of running inside [a, b). */
  runningSeconds(a: number, b: number): number {
    const end = this.device.offline_since !== null ? Math.min(b, this.device.offline_since) : b;
    let total = 0;
    let t = a;
    while (t < end) {
      const slot = this.slotOf(t);
      const stop = Math.min(end, this.slotStart(slot + 1));
      if (slotState(this.device.id, slot) === 'run') total += stop - t;
      t = stop;
    }
    return total;
  }

  /** The latest moment at or before t that has data, or null when none lies within the last 90 days. */
  lastDataTime(t: number): number | null {
    let at = this.device.offline_since !== null ? Math.min(t, this.device.offline_since - 1) : t;
    for (let n = 0; n < 5000 && at > t - 90 * 86400; n++) {
      if (slotState(this.device.id, this.slotOf(at)) !== 'gap') return at;
      at = this.slotStart(this.slotOf(at)) - 1;
    }
    return null;
  }

  /** One realtime report at time t: every point's value and level, or null while there is no data. */
  report(t: number): Array<{ id: string; v: number; stat: 0 | 1 | 2 }> | null {
    const state = this.stateAt(t);
    if (state === 'gap') return null;
    const entries: Array<{ id: string; v: number; stat: 0 | 1 | 2 }> = [];
    this.points.forEach((p, i) => {
      const v = this.valueAt(i, t);
      // a point sampled only while running is left out of the reports of a stopped device
      if (v !== null) entries.push({ id: p.key, v, stat: levelOf(p, v, state === 'run') });
    });
    return entries;
  }
}

/** Parses an offset or width like "90s", "15m", "1h" or "7d" into seconds; null when malformed. */
export function parseDuration(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,7})([smhd])$/.exec(text.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return n * { s: 1, m: 60, h: 3600, d: 86400 }[m[2] as 's' | 'm' | 'h' | 'd'];
}
