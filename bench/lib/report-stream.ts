import type { Db } from '../../demo-server/src/db';
import { DeviceRepository, type DeviceRow } from '../../demo-server/src/devices/repository';
import { formatFrame } from '../../demo-server/src/realtime/stomp';
import { DeviceSimulator } from '../../demo-server/src/telemetry/simulator';

/** The topic the client subscribes to. */
export const STREAM_TOPIC = '/topic/stream';

/**
 * Reports of `count` devices, built the way the demo backend's realtime endpoint builds them:
 * the demo company's reporting devices first (their own ids and points), then further devices
 * (ids from 1001) that reuse those devices' measuring points. Time is the caller's, so it can run
 * faster than the clock.
 */
export class ReportStream {
  readonly simulators: DeviceSimulator[];
  private messageId = 0;

  constructor(db: Db, count: number, companyId = 1) {
    const repo = new DeviceRepository(db);
    const rows = db.prepare('SELECT * FROM devices WHERE company_id = ? AND product_type = 1 ORDER BY id').all(companyId) as DeviceRow[];
    // reports carry on past an offline moment, so that every device sends throughout the run
    const own = rows.map((r) => new DeviceSimulator({ id: r.id, offline_since: null }, repo.simulator(r).points)).filter((s) => s.points.length > 0);
    if (own.length === 0) throw new Error('the demo data has no reporting devices');
    this.simulators = [];
    for (let i = 0; i < count; i++) {
      const base = own[i % own.length];
      this.simulators.push(i < own.length ? base : new DeviceSimulator({ id: 1001 + i - own.length, offline_since: null }, base.points));
    }
  }

  /** the report bodies of one push at `t` (Unix seconds): one per device that has data then */
  bodies(t: number): string[] {
    const out: string[] = [];
    for (const sim of this.simulators) {
      const report = sim.report(t);
      if (report) out.push(JSON.stringify({ shadowId: sim.device.id, report }));
    }
    return out;
  }

  /** one STOMP MESSAGE frame (NUL-terminated) as the demo backend writes it */
  frame(body: string, session = 'bench', subscription = 'sub-0'): string {
    this.messageId += 1;
    return formatFrame('MESSAGE', {
      subscription,
      'message-id': `${session}-${this.messageId}`,
      destination: STREAM_TOPIC,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    }, body);
  }
}

/** a SockJS array frame ("a" + JSON array of texts), as the sockjs server writes its messages */
export function sockjsArray(messages: string[]): string {
  return `a${JSON.stringify(messages)}`;
}
