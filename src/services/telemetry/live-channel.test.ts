import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createFakeSocketPort, messageFrame, serverFrame, type FakeConnection } from './fake-socket';
import { CONNECT_MESSAGE, HEARTBEAT_MESSAGE, SUBSCRIBE_MESSAGE } from './frames';
import { openLiveChannel } from './live-channel';
import { closeSharedSocket } from './telemetry-socket';
import type { TelemetryReport } from './types';

let fake: ReturnType<typeof createFakeSocketPort>;
let storage: ReturnType<typeof createMemoryPlatform>['storage'];
let reports: TelemetryReport[];
const onReport = (r: TelemetryReport) => void reports.push(r);

const connected = (heartBeat = '0,0') => serverFrame(`CONNECTED\nversion:1.1\nheart-beat:${heartBeat}\n\n\u0000`);
const pushed = (shadowId: number) => serverFrame(messageFrame({ shadowId, report: [{ id: 'k', v: 1, stat: 0 }] }));
const last = (): FakeConnection => fake.connections[fake.connections.length - 1];

/** opens the newest connection and answers CONNECT like the server */
function accept(heartBeat?: string): FakeConnection {
  const c = last();
  c.open();
  c.receive('o');
  c.receive(connected(heartBeat));
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeSocketPort();
  const memory = createMemoryPlatform({ socket: fake.port });
  storage = memory.storage;
  storage.set('userInfo', { accessToken: 'tok-1', expiresAt: 1 });
  installPlatform(memory.platform);
  reports = [];
});
afterEach(() => {
  closeSharedSocket();
  vi.useRealTimers();
});

describe('openLiveChannel', () => {
  it('sends CONNECT and then SUBSCRIBE when the socket opens and applies each pushed report', () => {
    openLiveChannel(onReport);
    const c = accept();
    expect(c.sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
    c.receive(serverFrame(messageFrame({ shadowId: 1, report: [] }), messageFrame({ shadowId: 2, report: [] })));
    expect(reports.map((r) => r.shadowId)).toEqual([1, 2]);
  });

  it('reads the stored token at every open', () => {
    openLiveChannel(onReport);
    expect(last().url).toContain('token=tok-1');
    accept();
    storage.set('userInfo', { accessToken: 'tok-2' });
    last().drop();
    vi.advanceTimersByTime(1000);
    expect(fake.connections).toHaveLength(2);
    expect(last().url).toContain('token=tok-2');
  });

  it('opens nothing without a stored token', () => {
    storage.set('userInfo', null);
    openLiveChannel(onReport);
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(0);
  });

  it('reconnects a dropped socket after 1 s, doubling up to 30 s, and subscribes again', () => {
    openLiveChannel(onReport);
    accept();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = fake.connections.length;
      last().drop();
      let waited = 0;
      while (fake.connections.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    const c = accept();
    expect(c.sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
    c.receive(pushed(9));
    expect(reports.map((r) => r.shadowId)).toEqual([9]);
  });

  it('starts again at 1 s once the server has answered CONNECT', () => {
    openLiveChannel(onReport);
    last().drop();
    vi.advanceTimersByTime(1000);
    last().drop();
    vi.advanceTimersByTime(2000);
    accept();
    last().drop();
    vi.advanceTimersByTime(1000);
    expect(fake.connections).toHaveLength(4);
  });

  it('keeps no socket and never reconnects once closed', () => {
    const close = openLiveChannel(onReport);
    const c = accept();
    close();
    expect(c.closedByClient).toBe(true);
    vi.advanceTimersByTime(120000);
    expect(fake.connections).toHaveLength(1);
    c.receive(pushed(1));
    expect(reports).toEqual([]);
  });

  it('cancels a pending reconnect when closed', () => {
    const close = openLiveChannel(onReport);
    accept().drop();
    close();
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(1);
  });

  it('sends and checks no heart-beats when the server declines them', () => {
    openLiveChannel(onReport);
    const c = accept('0,0');
    vi.advanceTimersByTime(300000);
    expect(c.sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
    expect(fake.connections).toHaveLength(1);
  });

  it('sends heart-beats at the negotiated period', () => {
    openLiveChannel(onReport);
    const c = accept('0,20000');
    vi.advanceTimersByTime(19999);
    expect(c.sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(c.sent.slice(2)).toEqual([HEARTBEAT_MESSAGE]);
    expect(HEARTBEAT_MESSAGE).toBe('["\\n"]');
    vi.advanceTimersByTime(20000);
    expect(c.sent).toHaveLength(4);
  });

  it('treats a socket silent for twice the server heart-beat period as dead and reconnects', () => {
    openLiveChannel(onReport);
    const c = accept('5000,0');
    // data keeps the socket alive: the server period is raised to the client's 10 s
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(15000);
      c.receive('h');
    }
    expect(c.closedByClient).toBe(false);
    vi.advanceTimersByTime(20000);
    expect(c.closedByClient).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fake.connections).toHaveLength(2);
    expect(c.sent.filter((t) => t === HEARTBEAT_MESSAGE)).toEqual([]);
  });

  it('gives up a socket that never answers CONNECT within the connect time-out', () => {
    openLiveChannel(onReport, { connectTimeoutMs: 60000 });
    last().open();
    vi.advanceTimersByTime(60000);
    expect(fake.connections[0].closedByClient).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fake.connections).toHaveLength(2);
  });

  it('keeps a socket whose server pushes reports without array framing, and so without a CONNECTED it reads', () => {
    openLiveChannel(onReport, { connectTimeoutMs: 60000 });
    const c = last();
    c.open();
    c.receive('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\u0000');
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(30000);
      c.receive('MESSAGE\ndestination:/topic/stream\n\n{"shadowId":5,"report":[]}\u0000');
    }
    expect(c.closedByClient).toBe(false);
    expect(fake.connections).toHaveLength(1);
    expect(reports).toHaveLength(10);
  });

  it('lets a newer channel take the one shared socket over without fighting for it', () => {
    const closeOld = openLiveChannel(onReport);
    accept();
    const newer: TelemetryReport[] = [];
    const closeNew = openLiveChannel((r) => void newer.push(r));
    expect(fake.connections[0].closedByClient).toBe(true);
    const c = accept();
    vi.advanceTimersByTime(120000);
    expect(fake.connections).toHaveLength(2);
    c.receive(pushed(4));
    expect(newer).toHaveLength(1);
    expect(reports).toHaveLength(0);
    closeOld();
    expect(last().closedByClient).toBe(false);
    closeNew();
    expect(last().closedByClient).toBe(true);
  });

  it('keeps the channel alive when a report handler throws', () => {
    openLiveChannel(() => {
      throw new Error('page failed');
    });
    const c = accept();
    expect(() => c.receive(pushed(1))).not.toThrow();
  });

  it('tells when the server has answered and when the socket is lost, but not when the page closes it', () => {
    const told: boolean[] = [];
    const close = openLiveChannel(onReport, { onStatus: (up) => void told.push(up) });
    accept();
    last().drop();
    vi.advanceTimersByTime(1000);
    const again = last();
    again.open();
    again.receive('o');
    // a server that shows its answer only by pushing reports
    again.receive(pushed(1));
    close();
    expect(told).toEqual([true, false, true]);
  });
});
