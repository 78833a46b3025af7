/*
 * Connects to the realtime endpoint over a real WebSocket, once through a STOMP client and once
 * with handwritten frames, and checks which device reports arrive and when sockets are closed.
 * `stompClient` puts a STOMP client on top of a `SockJsFramedSocket` and gathers what happens in
 * `got`. Pushes arrive on their own schedule, so the tests poll that state with `until` before
 * they assert. Tests of dropped sockets change the settings of the running app, which is started
 * anew for each test.
 */
import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, startApp, type Running } from './helpers';
import { realtimeUrl, SockJsFramedSocket } from './sockjs-socket';

let server: Running;
beforeEach(async () => {
  server = await startApp({ pushIntervalMs: 100 });
});
afterEach(async () => {
  await server.close();
});

/**
 * Looks every 20 ms and rejects at the first look after `ms` has passed. The condition is tried
 * before the time, so one that holds at the last look still counts.
 */
const until = (test: () => boolean, ms = 5000) =>
  new Promise<void>((done, failed) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (test()) {
        clearInterval(timer);
        done();
      } else if (Date.now() - started > ms) {
        clearInterval(timer);
        failed(new Error('timed out'));
      }
    }, 20);
  });

/** A STOMP client on the realtime endpoint, collecting what it receives. */
function stompClient(token: string) {
  // The callbacks change this one object, so a test that holds `got` sees later values too;
  // copying a field out would freeze it.
  const got = { connected: null as IFrame | null, reports: [] as Array<{ shadowId: number; report: Array<{ id: string; v: number; stat: number }> }>, closed: false };
  let socket: SockJsFramedSocket | null = null;
  const client = new Client({
    // The socket exists only once the client calls this factory, which is why the helper returns a
    // function for it and not the value. With a reconnect delay of 0 the client does not
    // reconnect, so a closed socket stays closed for the test to see.
    webSocketFactory: () => (socket = new SockJsFramedSocket(realtimeUrl(server.base, token))),
    reconnectDelay: 0,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 0,
    // The subscription waits for CONNECTED because the client throws when asked to subscribe
    // without a connection.
    onConnect: (frame) => {
      got.connected = frame;
      client.subscribe('/topic/stream', (m: IMessage) => got.reports.push(JSON.parse(m.body)));
    },
    onWebSocketClose: () => {
      got.closed = true;
    },
  });
  client.activate();
  return { client, got, socket: () => socket };
}

describe('realtime endpoint', () => {
  it('answers CONNECT and pushes the reports of its own company only', async () => {
    const { accessToken } = await login(server.app);
    const { client, got } = stompClient(accessToken);
    try {
      // Forty reports give unwanted ids time to show up; after only a few, the absence of 9 and 4
      // would prove little.
      await until(() => got.reports.length >= 40);
      expect(got.connected?.headers.version).toBe('1.2');
      // The server offers a beat every 10000 ms and expects none, the mirror of the client's
      // incoming 10000 and outgoing 0.
      expect(got.connected?.headers['heart-beat']).toBe('10000,0');
      const ids = new Set(got.reports.map((r) => r.shadowId));
      for (const id of ids) expect(id).toBeLessThanOrEqual(18);
      expect(ids.has(9)).toBe(false); // units report per pump head
      expect(ids.has(10)).toBe(true);
      expect(ids.has(4)).toBe(false); // offline
      const one = got.reports.find((r) => r.shadowId === 1)!;
      expect(one.report.find((e) => e.id === 'current')).toMatchObject({ v: expect.any(Number), stat: expect.any(Number) });
      expect(one.report.every((e) => [0, 1, 2].includes(e.stat))).toBe(true);
    } finally {
      await client.deactivate();
    }
  });

  it('keeps the companies apart', async () => {
    const { accessToken } = await login(server.app, 'other');
    const { client, got } = stompClient(accessToken);
    try {
      await until(() => got.reports.length >= 10);
      expect(new Set(got.reports.map((r) => r.shadowId))).toEqual(new Set([19, 20, 22, 23]));
    } finally {
      await client.deactivate();
    }
  });

  it('sends the frames the app sends and gets array-wrapped frames back', async () => {
    const { accessToken } = await login(server.app);
    const socket = new SockJsFramedSocket(realtimeUrl(server.base, accessToken));
    const messages: string[] = [];
    socket.onmessage = (m) => messages.push(m.data);
    socket.onopen = () => {
      // A blank line ends the headers and a NUL character ends the frame. Only versions 1.1 and
      // 1.0 are offered here, hence the 1.1 in the answer where the STOMP client above gets 1.2.
      socket.send('CONNECT\naccept-version:1.1,1.0\nheart-beat:10000,10000\n\n\u0000');
      socket.send('SUBSCRIBE\nid:sub-0\ndestination:/topic/stream\n\n\u0000');
    };
    // Three messages are CONNECTED and at least two after it, so `messages[1]` exists.
    await until(() => messages.length >= 3);
    socket.close();
    expect(socket.raw[0]).toBe('o');
    expect(messages[0]).toMatch(/^CONNECTED\nversion:1\.1\n/);
    expect(messages[1]).toMatch(/^MESSAGE\n/);
    expect(messages[1]).toContain('subscription:sub-0');
    // the app's extraction: from the first "{" to the last "}" of the raw frame, backslashes removed
    const single = socket.raw.filter((r) => r.split('MESSAGE').length === 2);
    // Splitting at one "MESSAGE" gives two parts, so the filter keeps frames with a single report.
    // With several, the slice from first to last brace would span more than one JSON text and fail
    // to parse.
    expect(single.length).toBeGreaterThan(0);
    const part = single[0].slice(single[0].indexOf('{'), single[0].lastIndexOf('}') + 1).replace(/\\/g, '');
    expect(JSON.parse(part)).toMatchObject({ shadowId: expect.any(Number), report: expect.any(Array) });
  });

  it.each([['a forged token', 'abc.def.ghi'], ['no token', '']])('closes the socket for %s', async (_, token) => {
    const socket = new SockJsFramedSocket(realtimeUrl(server.base, token));
    let closed: { code: number } | null = null;
    socket.onclose = (e) => (closed = e);
    await until(() => closed !== null);
    // This is the code from the SockJS close frame, which `SockJsFramedSocket` keeps apart from
    // the code of the WebSocket close.
    expect(socket.closeFrame?.[0]).toBe(4401);
  });

  it('drops every socket on the test hook and by setting', async () => {
    const { accessToken } = await login(server.app);
    const { client, got } = stompClient(accessToken);
    await until(() => got.reports.length > 0);
    // The return value is the number of sockets closed, here the single client.
    expect(server.app.realtime.dropAll()).toBe(1);
    await until(() => got.closed);
    await client.deactivate();

    server.app.settings.dropSocketAfterMs = 300;
    const second = stompClient(accessToken);
    await until(() => second.got.closed, 3000);
    await second.client.deactivate();
  });

  it('closes every open socket once per drop interval and counts what it closed', async () => {
    const { accessToken } = await login(server.app);
    const { client, got } = stompClient(accessToken);
    await until(() => got.reports.length > 0);
    const before = Date.now();
    server.app.settings.dropSocketsIntervalMs = 400;
    try {
      await until(() => got.closed, 3000);
    } finally {
      // Switched off even when the wait fails, so no further drops happen while the client shuts
      // down.
      server.app.settings.dropSocketsIntervalMs = 0;
      await client.deactivate();
    }
    const { droppedSockets, dropTimes } = server.app.faultCounts;
    expect(droppedSockets).toBeGreaterThanOrEqual(1);
    expect(dropTimes.at(-1)).toBeGreaterThanOrEqual(before);
  });
});
