/*
 * Exercises the socket wrapper and the shared-socket functions against a fake port, which records
 * each connection and lets a test open it or deliver a text by hand. The platform is installed
 * anew before each test, since a TelemetrySocket built without a port takes the one of the
 * platform. The shared socket and the realtime address are module-wide state, so both are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, config } from '@/config';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createFakeSocketPort } from './fake-socket';
import { CONNECT_MESSAGE, SUBSCRIBE_MESSAGE } from './frames';
import * as telemetry from './telemetry-socket';
import { closeSharedSocket, initWebSocket, TelemetrySocket } from './telemetry-socket';

let fake: ReturnType<typeof createFakeSocketPort>;
/**
 * Read while the module loads, before any `configure` call, so that `afterEach` can restore the
 * configured address.
 */
const realtimeUrl = config.realtimeUrl;

beforeEach(() => {
  fake = createFakeSocketPort();
  installPlatform(createMemoryPlatform({ socket: fake.port }).platform);
  configure({ realtimeUrl: 'ws://127.0.0.1:9/realtime' });
});
afterEach(() => {
  closeSharedSocket();
  configure({ realtimeUrl });
});

describe('client messages', () => {
  it('are the exact CONNECT and SUBSCRIBE texts', () => {
    expect(CONNECT_MESSAGE).toBe(String.raw`["CONNECT\naccept-version:1.1,1.0\nheart-beat:10000,10000\n\n\u0000"]`);
    expect(SUBSCRIBE_MESSAGE).toBe(String.raw`["SUBSCRIBE\nid:sub-0\ndestination:/topic/stream\n\n\u0000"]`);
  });
});

describe('TelemetrySocket', () => {
  it('starts with its fields at their initial values and connects at once', () => {
    const s = new TelemetrySocket('ws://x/realtime/000/abc/websocket');
    // The spread copies only the public fields, so `#port` and `#pending` do not show up;
    // `websocket` is blanked because it holds the fake connection.
    expect({ ...s, websocket: undefined }).toEqual({
      websocket: undefined,
      url: 'ws://x/realtime/000/abc/websocket',
      attempts: 0,
      maxAttempts: 0,
      isManuallyClosed: false,
      callbacks: {},
      timeout: 5000,
      heartbeatInterval: 5,
      reconnectTimeOut: 60,
      is_open_socket: false,
    });
    // `toEqual` ignores key order, so this pins it separately: moving a field declaration in the
    // class fails here.
    expect(Object.keys(s)).toEqual(['websocket', 'url', 'attempts', 'maxAttempts', 'isManuallyClosed',
      'callbacks', 'timeout', 'heartbeatInterval', 'reconnectTimeOut', 'is_open_socket']);
    expect(fake.connections.map((c) => c.url)).toEqual(['ws://x/realtime/000/abc/websocket']);
  });

  it('reports the open with true and hands on each message text', () => {
    const s = new TelemetrySocket('ws://x/y');
    const seen: unknown[] = [];
    s.onOpen((ok) => seen.push(ok));
    s.onMessage((m) => seen.push(m.data));
    fake.connections[0].open();
    fake.connections[0].receive('h');
    expect(seen).toEqual([true, 'h']);
    expect(s.is_open_socket).toBe(true);
  });

  it('sends texts given before the open once it opens, in order', () => {
    const s = new TelemetrySocket('ws://x/y');
    s.send(CONNECT_MESSAGE);
    s.send(SUBSCRIBE_MESSAGE);
    // While `readyState` is 0 the texts wait in the queue; the open handler then sends them first
    // in, first out, which keeps CONNECT ahead of SUBSCRIBE.
    expect(fake.connections[0].sent).toEqual([]);
    fake.connections[0].open();
    expect(fake.connections[0].sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
  });

  it('logs a failure to connect without the address, which carries the token', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // The thrown message quotes the whole address, ticket included; only the error's name,
      // "SyntaxError", may reach the log.
      installPlatform(createMemoryPlatform({ socket: { connect: (url) => { throw new SyntaxError(`Invalid URL: ${url}`); } } }).platform);
      initWebSocket('secret-token-1', 1);
      expect(debug).toHaveBeenCalled();
      expect(JSON.stringify(debug.mock.calls)).not.toContain('secret-token-1');
    } finally {
      debug.mockRestore();
    }
  });

  it('keeps a failure to connect to itself', () => {
    installPlatform(createMemoryPlatform({ socket: { connect: () => { throw new Error('refused'); } } }).platform);
    // The constructor catches the error and `websocket` stays null, so `send` returns early and
    // `closeWS` has nothing to close.
    const s = new TelemetrySocket('ws://x/y');
    expect(s.is_open_socket).toBe(false);
    expect(() => s.send('x')).not.toThrow();
    expect(() => s.closeWS()).not.toThrow();
  });
});

describe('initWebSocket', () => {
  it('opens the SockJS socket address with the ticket and timestamp as query', () => {
    const s = initWebSocket('a b+c', 1700000000123);
    // The space becomes %20 and the plus %2B, since a bare plus in a query can be read as a space.
    // The server part is padded to three digits, so 7 gives 007.
    expect(s.url).toMatch(/^ws:\/\/127\.0\.0\.1:9\/realtime\/\d{3}\/[a-z0-9]{8}\/websocket\?ticket=a%20b%2Bc&t=1700000000123$/);
    expect(telemetry.sharedSocket).toBe(s);
  });

  it('closes the previous shared socket so that there is at most one', () => {
    const first = initWebSocket('t', 1);
    fake.connections[0].open();
    const second = initWebSocket('t', 2);
    expect(fake.connections[0].closedByClient).toBe(true);
    expect(telemetry.sharedSocket).toBe(second);
    expect(first).not.toBe(second);
  });
});
