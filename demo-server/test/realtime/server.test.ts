/*
 * Checks the realtime endpoint as reached with socket tickets: an access token is exchanged for a
 * ticket, the ticket opens one socket, and the socket must end when the session behind it does.
 * The backend takes its time from `now`, so tests age tickets and tokens by adding to that
 * variable, while `until` and the push timing checks run on the real clock. `stompClient` serves
 * the tests that look at reports, `streamingSocket` those that only need to know whether messages
 * flow. Order matters throughout: sign in, get a ticket, open the socket, and only then move the
 * clock, unless the ageing is what is tested.
 */
import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSimulator } from '../../src/telemetry/simulator';
import { login, startApp, type DemoBackend } from '../helpers';
import { realtimeUrl, socketTicket, SockJsFramedSocket } from '../sockjs-socket';

// the backend's clock: tests move it on instead of waiting
let now = Date.now();
let server: DemoBackend;
beforeEach(async () => {
  // Brings the clock back to the present, since an earlier test may have moved it on by minutes.
  now = Date.now();
  // The arrow function reads the variable at each call, so a later `now += ...` reaches the
  // running backend. Checking sessions every 50 ms lets an ended session show well within the five
  // seconds `until` allows.
  server = await startApp({ pushIntervalMs: 100, socketSessionCheckMs: 50, now: () => now });
});
afterEach(async () => {
  await server.close();
});

/**
 * Measures its limit with `Date.now()`, so moving `now` on by minutes does not use up the waiting
 * time.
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

/** A STOMP client on the realtime endpoint (opened with a socket ticket), collecting what it receives. */
function stompClient(ticket: string) {
  const got = { connected: null as IFrame | null, reports: [] as Array<{ shadowId: number; report: Array<{ id: string; v: number; stat: number }> }>, closed: false };
  let socket: SockJsFramedSocket | null = null;
  // A ticket opens only one socket, so a reconnect to the same address would be refused; the
  // reconnect delay of 0 keeps the client from trying.
  const client = new Client({
    webSocketFactory: () => (socket = new SockJsFramedSocket(realtimeUrl(server.url, ticket))),
    reconnectDelay: 0,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 0,
    onConnect: (frame) => {
      got.connected = frame;
      // Each message body is one device's report as JSON, kept in order of arrival.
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
    const { client, got } = stompClient(await socketTicket(server.url, accessToken));
    try {
      // Waits for many reports so that devices which must stay silent, 9 and 4, would have had
      // time to appear.
      await until(() => got.reports.length >= 40);
      expect(got.connected?.headers.version).toBe('1.2');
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

  it('sends a new subscriber the latest report of every device at once, not at the next tick', async () => {
    // A minute between pushes is far beyond the five-second limit of `until`, so reports arriving
    // within it stand for the send on subscribing and not for a tick.
    server.app.settings.pushIntervalMs = 60_000;
    const { accessToken } = await login(server.app);
    const first = stompClient(await socketTicket(server.url, accessToken));
    try {
      await until(() => first.got.reports.length > 0);
      // `map` makes a separate array, so `ids` keeps the count of this moment even if the first
      // client receives more later. The check on the first client below relies on that.
      const ids = first.got.reports.map((r) => r.shadowId);
      // one report per reporting device, each once
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).toContain(1);
      expect(ids).toContain(10);
      // a second subscriber gets them too, and the first gets nothing more meanwhile
      const second = stompClient(await socketTicket(server.url, accessToken));
      try {
        await until(() => second.got.reports.length >= ids.length);
        // Without a comparator `sort` orders numbers as strings, which is harmless here because
        // both sides are ordered the same way. The copy leaves `ids` itself untouched.
        expect(second.got.reports.map((r) => r.shadowId).sort()).toEqual([...ids].sort());
        expect(first.got.reports).toHaveLength(ids.length);
      } finally {
        await second.client.deactivate();
      }
    } finally {
      await first.client.deactivate();
    }
  });

  it('keeps the companies apart', async () => {
    // the second company's reporting devices; one in a stretch without data sends nothing meanwhile
    const ids = [19, 20, 22, 23];
    // Asks simulators built with the server's own time shift which of the four devices have data
    // right now; a device in state "gap" is left out.
    const withData = () => new Set(ids.filter((id) => new DeviceSimulator({ id, offline_since: null, shift: server.app.settings.telemetryShiftSeconds }, []).stateAt(Date.now() / 1000) !== 'gap'));
    const before = withData();
    const { accessToken } = await login(server.app, 'other');
    const { client, got } = stompClient(await socketTicket(server.url, accessToken));
    try {
      await until(() => got.reports.length >= 10);
      // Devices can enter or leave a gap while the reports come in, so the state is taken on both
      // sides of the wait. If 20 has data before but not after, both checks accept it, seen or
      // not. If it has data at neither time but was seen, the first check fails; if at both times
      // but was not seen, the second does.
      const after = withData();
      const seen = new Set(got.reports.map((r) => r.shadowId));
      // the same sets unless a stretch began in between
      expect([...seen].filter((id) => !before.has(id) && !after.has(id))).toEqual([]);
      expect([...before].filter((id) => after.has(id) && !seen.has(id))).toEqual([]);
    } finally {
      await client.deactivate();
    }
  });

  it('sends the frames the app sends and gets array-wrapped frames back', async () => {
    const { accessToken } = await login(server.app);
    const socket = new SockJsFramedSocket(realtimeUrl(server.url, await socketTicket(server.url, accessToken)));
    const messages: string[] = [];
    socket.onmessage = (m) => messages.push(m.data);
    socket.onopen = () => {
      // Both frames go out back to back, without waiting for CONNECTED, so the server has to
      // handle them in order.
      socket.send('CONNECT\naccept-version:1.1,1.0\nheart-beat:10000,10000\n\n\u0000');
      socket.send('SUBSCRIBE\nid:sub-0\ndestination:/topic/stream\n\n\u0000');
    };
    // One CONNECTED and two more messages; by then `raw` also holds the opening "o" frame.
    await until(() => messages.length >= 3);
    socket.close();
    expect(socket.raw[0]).toBe('o');
    expect(messages[0]).toMatch(/^CONNECTED\nversion:1\.1\n/);
    expect(messages[1]).toMatch(/^MESSAGE\n/);
    expect(messages[1]).toContain('subscription:sub-0');
    // the app's extraction: from the first "{" to the last "}" of the raw frame, backslashes removed
    const single = socket.raw.filter((r) => r.split('MESSAGE').length === 2);
    expect(single.length).toBeGreaterThan(0);
    // The body sits as a string inside a JSON array, so its quotes arrive escaped. Removing the
    // backslashes restores plain JSON, as long as the frame carries one report only.
    const part = single[0].slice(single[0].indexOf('{'), single[0].lastIndexOf('}') + 1).replace(/\\/g, '');
    expect(JSON.parse(part)).toMatchObject({ shadowId: expect.any(Number), report: expect.any(Array) });
  });

  it('closes a socket whose session can no longer be checked, the database being closed', async () => {
    const { accessToken } = await login(server.app);
    const ticket = await socketTicket(server.url, accessToken);
    // Signing in and getting the ticket come first, while the database still answers, so that only
    // the opening of the socket meets the closed one.
    server.app.db.close();
    const socket = new SockJsFramedSocket(realtimeUrl(server.url, ticket));
    await until(() => socket.readyState === 3);
    // 4500 and not 4401: the check itself failed, which says nothing about whether the session is
    // valid.
    expect(socket.closeFrame?.[0]).toBe(4500);
  });

  it('refuses a ticket asked with a token issued before the set time with 4401, and takes one issued since', async () => {
    const { accessToken } = await login(server.app);
    // The limit counts whole seconds. With `now` at 5400 ms it becomes 6, and a token issued in
    // second 5 is too old.
    server.app.settings.refuseSocketTokensBefore = Math.floor(now / 1000) + 1;
    // `socketTicket` throws unless the route answers 200, so the old token still gets a ticket and
    // the refusal comes at the socket.
    const socket = new SockJsFramedSocket(realtimeUrl(server.url, await socketTicket(server.url, accessToken)));
    let closed = false;
    socket.onclose = () => (closed = true);
    await until(() => closed);
    expect(socket.closeFrame?.[0]).toBe(4401);
    // the REST routes still take the token
    const status = await server.app.inject({ url: '/wo/api/auth/status', headers: { authorization: `Bearer ${accessToken}` } });
    expect(status.statusCode).toBe(200);
    // One second later `now` is 6400 ms and the limit 6; a token issued in second 6 is not before
    // it and passes. That is why this part signs in again.
    now += 1000;
    server.app.settings.refuseSocketTokensBefore = Math.floor(now / 1000);
    const { client, got } = stompClient(await socketTicket(server.url, (await login(server.app)).accessToken));
    await until(() => got.reports.length > 0);
    await client.deactivate();
  });

  it('drops every socket on the test hook and by setting', async () => {
    const { accessToken } = await login(server.app);
    const { client, got } = stompClient(await socketTicket(server.url, accessToken));
    await until(() => got.reports.length > 0);
    expect(server.app.realtime.dropAll()).toBe(1);
    await until(() => got.closed);
    await client.deactivate();

    // Set before the second client connects, which needs a ticket of its own because the first is
    // used up.
    server.app.settings.dropSocketAfterMs = 300;
    const second = stompClient(await socketTicket(server.url, accessToken));
    await until(() => second.got.closed, 3000);
    await second.client.deactivate();
  });

  it('closes every open socket once per drop interval and counts what it closed', async () => {
    const { accessToken } = await login(server.app);
    const { client, got } = stompClient(await socketTicket(server.url, accessToken));
    await until(() => got.reports.length > 0);
    // Taken from the real clock: `now` has stood still since the test began, so a drop time read
    // from it would lie before this value.
    const before = Date.now();
    server.app.settings.dropSocketsIntervalMs = 400;
    try {
      await until(() => got.closed, 3000);
    } finally {
      // Reset in `finally` so that the dropping stops whether or not the wait succeeded.
      server.app.settings.dropSocketsIntervalMs = 0;
      await client.deactivate();
    }
    const { droppedSockets, dropTimes } = server.app.faultCounts;
    expect(droppedSockets).toBeGreaterThanOrEqual(1);
    expect(dropTimes.at(-1)).toBeGreaterThanOrEqual(before);
  });
});

/** Opens a socket with a ticket, sends CONNECT and SUBSCRIBE, and collects the MESSAGE frames until it closes. */
function streamingSocket(ticket: string) {
  const socket = new SockJsFramedSocket(realtimeUrl(server.url, ticket));
  const got = { messages: 0, closed: false };
  socket.onmessage = (m) => {
    // CONNECTED does not count, so a number above 0 proves that the subscription is delivering.
    if (m.data.startsWith('MESSAGE')) got.messages += 1;
  };
  socket.onopen = () => {
    socket.send('CONNECT\naccept-version:1.1,1.0\nheart-beat:10000,10000\n\n\u0000');
    socket.send('SUBSCRIBE\nid:sub-0\ndestination:/topic/stream\n\n\u0000');
  };
  socket.onclose = () => (got.closed = true);
  return { socket, got };
}

/**
 * Waits for the WebSocket to be closed, by which time any SockJS close frame has been read. A
 * socket that closes without such a frame gives undefined, and the comparison with a code fails.
 */
const closedWith = async (socket: SockJsFramedSocket) => {
  await until(() => socket.readyState === 3);
  return socket.closeFrame?.[0];
};

describe('socket tickets', () => {
  it('opens one socket per ticket: a second socket with the same ticket is refused', async () => {
    const { accessToken } = await login(server.app);
    const ticket = await socketTicket(server.url, accessToken);
    const first = streamingSocket(ticket);
    await until(() => first.got.messages > 0);
    const again = new SockJsFramedSocket(realtimeUrl(server.url, ticket));
    expect(await closedWith(again)).toBe(4401);
    // Refusing the second socket must leave the one that used the ticket first running.
    expect(first.got.closed).toBe(false);
    first.socket.close();
  });

  it('refuses a ticket older than 30 seconds', async () => {
    const { accessToken } = await login(server.app);
    const fresh = await socketTicket(server.url, accessToken);
    const stale = await socketTicket(server.url, accessToken);
    // Both tickets are issued at the same `now`. The first is used at 29 seconds, within the
    // limit; the second at 29 + 2 = 31 seconds, just past it.
    now += 29_000;
    const inTime = streamingSocket(fresh);
    await until(() => inTime.got.messages > 0);
    inTime.socket.close();
    now += 2_000;
    expect(await closedWith(new SockJsFramedSocket(realtimeUrl(server.url, stale)))).toBe(4401);
  });

  // The addresses are built by functions because `server` is assigned only in `beforeEach`, after
  // this table is read. The ticket that was never issued has the right shape, 32 hex digits, so it
  // must be refused as unknown and not as malformed.
  it.each([
    ['a bearer token in place of the ticket', async (token: string) => realtimeUrl(server.url, token, 'token')],
    ['a ticket that was never issued', async () => realtimeUrl(server.url, 'f'.repeat(32))],
    ['no ticket', async () => realtimeUrl(server.url, '')],
  ])('closes the socket with 4401 for %s', async (_, address) => {
    const { accessToken } = await login(server.app);
    expect(await closedWith(new SockJsFramedSocket(await address(accessToken)))).toBe(4401);
  });

  it('gives tickets only for a valid bearer token', async () => {
    // Calls the route directly because `socketTicket` would turn the 401 into a thrown error.
    const res = await fetch(`${server.url}/rest-api/realtime/ticket`, { method: 'POST', headers: { authorization: 'Bearer abc.def.ghi' } });
    expect(res.status).toBe(401);
    const ok = await fetch(`${server.url}/rest-api/realtime/ticket`, { method: 'POST', headers: { authorization: `Bearer ${(await login(server.app)).accessToken}` } });
    // `toEqual` also fixes the set of fields: a ticket and its lifetime in seconds, nothing else.
    expect((await ok.json()).payload).toEqual({ ticket: expect.stringMatching(/^[0-9a-f]{32}$/), expiresIn: 30 });
  });
});

describe('sockets end with their session', () => {
  const post = (path: string, accessToken: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Each case ends the session in a different way, and the shared body below expects the same
  // result from all of them. The functions receive the tokens of the session to end.
  it.each([
    ['its access token runs out', async () => {
      // Five minutes on top of the ten the test body has already added make fifteen, the whole
      // life of the access token.
      now += 300_000;
    }],
    ['the password is changed', async (tokens: { accessToken: string }) => {
      expect((await post('/wo/api/auth/change-password', tokens.accessToken, { current: 'demo123', new: 'newpass1' })).status).toBe(200);
    }],
    ['a used refresh token comes back and its chain is revoked', async (tokens: { accessToken: string; refreshToken: string }) => {
      // The first use of the refresh token succeeds and spends it; the second is refused, and that
      // reuse is what ends the session.
      expect((await post('/rest-api/auth/refresh-token', tokens.accessToken, { refreshToken: tokens.refreshToken })).status).toBe(200);
      expect((await post('/rest-api/auth/refresh-token', tokens.accessToken, { refreshToken: tokens.refreshToken })).status).toBe(401);
    }],
    ['the account is disabled', async () => {
      // Writes to the database without going through a route, so the socket can end only if the
      // backend looks at the account again by itself.
      server.app.db.prepare("UPDATE users SET status = 'disabled' WHERE username = 'demo'").run();
    }],
  ])('closes the socket with 4401 when %s, as the REST routes refuse the token', async (_, end) => {
    const tokens = await login(server.app);
    // The ticket has to be used before the clock moves on ten minutes, as it is good for only 30
    // seconds.
    const { socket, got } = streamingSocket(await socketTicket(server.url, tokens.accessToken));
    await until(() => got.messages > 0);
    // ten minutes on (the token lives fifteen), another user signs in and streams too
    now += 600_000;
    // This sign-in happens ten minutes later, so when the first case adds five more, the second
    // user's token still has ten left and its socket must survive.
    const other = streamingSocket(await socketTicket(server.url, (await login(server.app, 'other')).accessToken));
    await until(() => other.got.messages > 0);
    await end(tokens);
    expect(await closedWith(socket)).toBe(4401);
    // Uses the same access token as the closed socket, to show that both ways in agree that the
    // session is over.
    const rest = await fetch(`${server.url}/wo/api/auth/status`, { headers: { authorization: `Bearer ${tokens.accessToken}` } });
    expect(rest.status).toBe(401);
    // another user's socket streams on
    const before = other.got.messages;
    // A count that keeps rising shows that the other stream is still being served; an open socket
    // alone would not.
    await until(() => other.got.messages > before);
    expect(other.got.closed).toBe(false);
    other.socket.close();
  });
});
