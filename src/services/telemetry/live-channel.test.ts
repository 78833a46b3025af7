/*
 * Exercises openLiveChannel on a scripted socket port, an in-memory platform and fake timers, so
 * that drops, time-outs, backoff and renewal happen at exact milliseconds. A test opens a channel,
 * plays the server on the newest connection, moves the clock, then looks at the connections made,
 * the texts sent and the reports handed over. These live in module variables rebuilt before each
 * test. The default ticket is a plain string, which lets a socket open within the same call; tests
 * that pass promises have to flush them with advanceTimersByTimeAsync before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createFakeSocketPort, messageFrame, serverFrame, type FakeConnection } from './fake-socket';
import { CONNECT_MESSAGE, HEARTBEAT_MESSAGE, SUBSCRIBE_MESSAGE } from './frames';
import { HttpError, NoSessionError } from '@/services/http/errors';
import { openLiveChannel as openChannel, type LiveChannelOptions } from './live-channel';
import { closeSharedSocket } from './telemetry-socket';
import type { TelemetryReport } from './types';

let fake: ReturnType<typeof createFakeSocketPort>;
let memory: ReturnType<typeof createMemoryPlatform>;
let storage: ReturnType<typeof createMemoryPlatform>['storage'];
let reports: TelemetryReport[];
const onReport = (r: TelemetryReport) => void reports.push(r);

/**
 * The default 0,0 negotiates no heart-beats in either direction, so long clock jumps in a test
 * neither send anything nor trip the silence check.
 */
const connected = (heartBeat = '0,0') => serverFrame(`CONNECTED\nversion:1.1\nheart-beat:${heartBeat}\n\n\u0000`);
const pushed = (shadowId: number) => serverFrame(messageFrame({ shadowId, report: [{ id: 'k', v: 1, stat: 0 }] }));
/**
 * Read again after each reconnect, since it gives the newest connection at the time of the call; a
 * test that needs an older one keeps its own reference.
 */
const last = (): FakeConnection => fake.connections[fake.connections.length - 1];

// the ticket of the stored token, given at once (the backend's ticket request has tests of its own)
const storedTicket = () => `tk-${(storage.get('userInfo') as { accessToken?: string } | null)?.accessToken}`;
/**
 * The options are spread last, so a test's own requestTicket replaces the immediate one.
 */
const openLiveChannel = (handler: (r: TelemetryReport) => void, options: LiveChannelOptions = {}) =>
  openChannel(handler, { requestTicket: storedTicket, ...options });

/** opens the newest connection and answers CONNECT like the server */
function accept(heartBeat?: string): FakeConnection {
  const c = last();
  // Opening makes the channel send CONNECT and SUBSCRIBE; the CONNECTED frame below then ends the
  // connect time-out and sets the failure count back to 0.
  c.open();
  c.receive('o');
  c.receive(connected(heartBeat));
  return c;
}

beforeEach(() => {
  // Installed before any channel exists, because the channel's timers and its clock both have to
  // be the fake ones for the exact delays to hold.
  vi.useFakeTimers();
  fake = createFakeSocketPort();
  memory = createMemoryPlatform({ socket: fake.port });
  storage = memory.storage;
  // An expiry of 1 second after the epoch lies far in the past, so no replacement ahead of expiry
  // is planned; tests of that set a later one.
  storage.set('userInfo', { accessToken: 'tok-1', expiresAt: 1 });
  installPlatform(memory.platform);
  reports = [];
});
afterEach(() => {
  // The shared socket is module state and outlives a test, so it is closed here, while the fake
  // timers are still in place.
  closeSharedSocket();
  vi.useRealTimers();
});

describe('openLiveChannel', () => {
  it('sends CONNECT and then SUBSCRIBE when the socket opens and applies each pushed report', () => {
    openLiveChannel(onReport);
    const c = accept();
    expect(c.sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
    // Both messages travel in one socket text, and the reports must come out in the order they
    // were framed.
    c.receive(serverFrame(messageFrame({ shadowId: 1, report: [] }), messageFrame({ shadowId: 2, report: [] })));
    expect(reports.map((r) => r.shadowId)).toEqual([1, 2]);
  });

  it('asks for a ticket with the stored token at every open', () => {
    openLiveChannel(onReport);
    expect(last().url).toContain('ticket=tk-tok-1');
    accept();
    // The token changes while the socket is up. The channel reads it only at the next connect, so
    // the second address carries the new one without any renewal.
    storage.set('userInfo', { accessToken: 'tok-2' });
    last().drop();
    vi.advanceTimersByTime(1000);
    expect(fake.connections).toHaveLength(2);
    expect(last().url).toContain('ticket=tk-tok-2');
  });

  it('opens nothing without a stored token', () => {
    storage.set('userInfo', null);
    openLiveChannel(onReport);
    // Without a token connect returns before asking for a ticket and sets no retry timer, so even
    // a minute brings no attempt.
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(0);
  });

  it('reconnects a dropped socket after 1 s, doubling up to 30 s, and subscribes again', () => {
    openLiveChannel(onReport);
    accept();
    const delays: number[] = [];
    // The accept above leaves the failure count at 0, and none of the later sockets is answered,
    // so it climbs with each drop: 1000 * 2^0 = 1000 ms, 2^4 gives 16000, and 2^5 would give 32000
    // but is capped at 30000.
    for (let i = 0; i < 7; i++) {
      const before = fake.connections.length;
      last().drop();
      let waited = 0;
      while (fake.connections.length === before) {
        // Steps of 100 ms divide all the expected delays evenly, so the measured waits are exact.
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
    // The first drop waits 1000 ms and the second 2000 ms. The accept after them resets the count,
    // so the third drop waits 1000 ms again instead of 4000, which makes the fourth connection.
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
    // A text arriving after the close is ignored, because the channel no longer holds that socket
    // as its current one.
    c.receive(pushed(1));
    expect(reports).toEqual([]);
  });

  it('cancels a pending reconnect when closed', () => {
    const close = openLiveChannel(onReport);
    // The drop leaves a 1 s retry timer running, which close has to clear; otherwise a hidden page
    // would connect again.
    accept().drop();
    close();
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(1);
  });

  it('sends and checks no heart-beats when the server declines them', () => {
    openLiveChannel(onReport);
    const c = accept('0,0');
    // CONNECTED also cancels the connect time-out, so five silent minutes pass without the socket
    // being judged dead.
    vi.advanceTimersByTime(300000);
    expect(c.sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
    expect(fake.connections).toHaveLength(1);
  });

  it('sends heart-beats at the negotiated period', () => {
    openLiveChannel(onReport);
    const c = accept('0,20000');
    // The period is the longer of what the client offers and the server wants, here 20000 ms. One
    // millisecond earlier only CONNECT and SUBSCRIBE have gone out.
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
    // The silence limit is max(10000, 5000) * 2 = 20000 ms. Gaps of 15000 ms stay below it, and a
    // bare SockJS heart-beat text is enough to restart the count.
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
    // The second number of 5000,0 is 0: the server wants no heart-beats, so the client sends none
    // although it checks the server's.
    expect(c.sent.filter((t) => t === HEARTBEAT_MESSAGE)).toEqual([]);
  });

  it('gives up a socket that never answers CONNECT within the connect time-out', () => {
    // The limit is passed in so that the test doesn't depend on the configured one. It runs from
    // the moment the socket is attached, not from its opening.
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
    // Without the array framing this CONNECTED goes unrecognised, so the channel goes on waiting
    // for an answer until the first report arrives.
    c.receive('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\u0000');
    for (let i = 0; i < 10; i++) {
      // The first report comes at 30 s, within the 60 s limit, and cancels the time-out. The
      // remaining rounds go far past it to show that it stays cancelled.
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
    // A retry by the older channel would show up as a third connection within these two minutes,
    // and the two would then keep closing each other's socket.
    vi.advanceTimersByTime(120000);
    expect(fake.connections).toHaveLength(2);
    c.receive(pushed(4));
    expect(newer).toHaveLength(1);
    expect(reports).toHaveLength(0);
    // Closing the older channel must not reach the newer one's socket: a channel closes the shared
    // socket only when it is its own.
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
    // Each handler call has its own try block, so the error is logged and doesn't escape into the
    // socket's message callback.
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
    // The three values are the first CONNECTED, the drop, and the report that stands in for an
    // answer on the second socket. The close adds no fourth.
    expect(told).toEqual([true, false, true]);
  });
});

describe('openLiveChannel after an outage', () => {
  /** drops the socket `times` times, each retry failing, so that the next retry is far off */
  function failRetries(times: number): void {
    for (let i = 0; i < times; i++) {
      const before = fake.connections.length;
      last().drop();
      // Stops as soon as the retry has opened its connection, which stays unanswered, so the
      // failure count is not reset.
      while (fake.connections.length === before) vi.advanceTimersByTime(100);
    }
  }

  it.each(['online', 'foreground'] as const)('reconnects at once when %s again, not at the next backoff step', (cause) => {
    openLiveChannel(onReport);
    accept();
    // Five failed sockets bring the connections to 6 and the failure count to 5, so the next drop
    // waits the full 30 s.
    failRetries(5);
    last().drop();
    // the next attempt would be 30 s away
    vi.advanceTimersByTime(5000);
    expect(fake.connections).toHaveLength(6);
    memory.resume(cause);
    // Resuming clears the pending retry and connects within the same call, so no clock step is
    // needed here.
    expect(fake.connections).toHaveLength(7);
    accept().receive(pushed(3));
    expect(reports.map((r) => r.shadowId)).toEqual([3]);
    // the backoff starts again from 1 s
    last().drop();
    vi.advanceTimersByTime(1000);
    expect(fake.connections).toHaveLength(8);
  });

  it('keeps a socket that is live on resume, and replaces one that has gone quiet', () => {
    openLiveChannel(onReport);
    const c = accept('0,0');
    // The data arrives at 4 s. The resume at 8 s finds 4 s of quiet, within the default 5 s, and
    // keeps the socket; the one at 10 s finds 6 s and replaces it.
    vi.advanceTimersByTime(4000);
    c.receive(pushed(1));
    vi.advanceTimersByTime(4000);
    memory.resume('foreground');
    expect(fake.connections).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    memory.resume('online');
    expect(c.closedByClient).toBe(true);
    expect(fake.connections).toHaveLength(2);
    // the replaced socket's late texts are not applied
    c.receive(pushed(2));
    expect(reports.map((r) => r.shadowId)).toEqual([1]);
  });

  it('replaces a socket still waiting for its answer on resume', () => {
    openLiveChannel(onReport);
    last().open();
    // The socket is open but has not answered CONNECT, and an unanswered socket is not kept on
    // resume, however new it is.
    memory.resume('online');
    expect(fake.connections[0].closedByClient).toBe(true);
    expect(fake.connections).toHaveLength(2);
  });

  it('stops listening for resume once closed', () => {
    const close = openLiveChannel(onReport);
    // A channel registers once for its whole life, not once per connect, so reconnects don't add
    // listeners.
    expect(memory.resumeListenerCount()).toBe(1);
    close();
    expect(memory.resumeListenerCount()).toBe(0);
    memory.resume('online');
    expect(fake.connections).toHaveLength(1);
  });
});

describe('openLiveChannel with a refused token', () => {
  const refuse = (c: FakeConnection) => {
    c.open();
    c.receive('o');
    // The refusal arrives as a text before the close, and the close itself carries the ordinary
    // code 1000. The channel has to remember the text to tell this from a plain drop.
    c.receive('c[4401,"Unauthorized"]');
    c.drop(1000);
  };

  it.each([
    ['a SockJS close frame', refuse],
    ['the socket close code', (c: FakeConnection) => c.drop(4401)],
  ])('renews the session after %s 4401, then connects with the new token at once', async (_name, refuseWith) => {
    const renew = vi.fn(async () => storage.set('userInfo', { accessToken: 'tok-2' }));
    openLiveChannel(onReport, { renew });
    refuseWith(last());
    // Renewal starts within the close callback, because the stored token is still the one that was
    // refused.
    expect(renew).toHaveBeenCalledTimes(1);
    // Advancing by 0 ms only lets the renewal's promise settle; the new connect follows without
    // any backoff delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.connections).toHaveLength(2);
    expect(last().url).toContain('ticket=tk-tok-2');
    accept().receive(pushed(7));
    expect(reports.map((r) => r.shadowId)).toEqual([7]);
    // once answered, a later refusal renews again
    refuse(last());
    // The answer to the second socket ended the one-renewal limit, so this refusal counts as a new
    // one and doesn't stop the channel.
    expect(renew).toHaveBeenCalledTimes(2);
  });

  it('does not renew for an ordinary drop', () => {
    const renew = vi.fn(async () => undefined);
    openLiveChannel(onReport, { renew });
    accept().drop(1006);
    vi.advanceTimersByTime(1000);
    expect(renew).not.toHaveBeenCalled();
    expect(fake.connections).toHaveLength(2);
  });

  it.each([
    ['renewing fails', () => Promise.reject(new Error('HTTP 401')), 1],
    ['the renewed token is refused too', async () => undefined, 2],
  ])('stops the channel when %s', async (_name, renewWith, sockets) => {
    const renew = vi.fn(renewWith);
    openLiveChannel(onReport, { renew });
    refuse(last());
    await vi.advanceTimersByTimeAsync(0);
    // Only the second case gets this far: its renewal succeeds, so a second socket opens and is
    // refused as well. In the first case the channel has already stopped with one socket.
    if (fake.connections.length === 2) refuse(last());
    await vi.advanceTimersByTimeAsync(120000);
    // A stopped channel has removed its resume listener, so coming back online doesn't revive it.
    memory.resume('online');
    await vi.advanceTimersByTimeAsync(120000);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(fake.connections).toHaveLength(sockets);
    expect(memory.resumeListenerCount()).toBe(0);
  });

  it('connects nothing when the page closes the channel while the session is renewed', async () => {
    let renewed!: () => void;
    const close = openLiveChannel(onReport, { renew: () => new Promise<void>((resolve) => (renewed = resolve)) });
    refuse(last());
    // A resume during a renewal is ignored, since connecting now would use the token that was just
    // refused.
    memory.resume('online');
    close();
    // The renewal settles after the close, and its callback has to notice that before it connects.
    renewed();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.connections).toHaveLength(1);
  });
});

describe('openLiveChannel socket tickets', () => {
  /** a ticket source whose answers the test gives, one per request */
  function ticketDesk() {
    // Requests are kept in the order they were made, so a test can answer them late, out of order
    // or not at all.
    const asked: Array<{ resolve: (t: string) => void; reject: (e: unknown) => void }> = [];
    const requestTicket = () => new Promise<string>((resolve, reject) => void asked.push({ resolve, reject }));
    return { asked, requestTicket };
  }

  it('opens the socket once its ticket has come, with the ticket and not the token in the address', async () => {
    const desk = ticketDesk();
    openLiveChannel(onReport, { requestTicket: desk.requestTicket });
    expect(desk.asked).toHaveLength(1);
    // The request goes out at once, but no socket exists until its ticket has come.
    expect(fake.connections).toHaveLength(0);
    desk.asked[0].resolve('0f3a9c');
    await vi.advanceTimersByTimeAsync(0);
    expect(last().url).toMatch(/\?ticket=0f3a9c&t=\d+$/);
    expect(last().url).not.toContain('tok-1');
    expect(accept().sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
  });

  it('asks again after the backoff when no ticket came, and opens nothing for a late one', async () => {
    const desk = ticketDesk();
    openLiveChannel(onReport, { requestTicket: desk.requestTicket });
    desk.asked[0].reject(new HttpError(503, {}, '/rest-api/realtime/ticket'));
    // A failed request counts as a failed attempt, so the first backoff delay of 1000 ms applies;
    // at 999 ms nothing has been asked yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(desk.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(desk.asked).toHaveLength(2);
    // back online while the second is out: a third request, and only its ticket counts
    memory.resume('online');
    expect(desk.asked).toHaveLength(3);
    desk.asked[1].resolve('late');
    desk.asked[2].resolve('fresh');
    await vi.advanceTimersByTimeAsync(0);
    // Each connect takes a new attempt number. The second request's ticket belongs to a superseded
    // attempt, so it is dropped and only the third opens a socket.
    expect(fake.connections.map((c) => new URL(c.url).searchParams.get('ticket'))).toEqual(['fresh']);
  });

  it('renews the session when the ticket is refused with 401, then asks again with the new token', async () => {
    const desk = ticketDesk();
    const renew = vi.fn(async () => storage.set('userInfo', { accessToken: 'tok-2' }));
    openLiveChannel(onReport, { requestTicket: desk.requestTicket, renew });
    // A 401 for the ticket takes the same path as a 4401 close, so no backoff delay passes before
    // the second request.
    desk.asked[0].reject(new HttpError(401, {}, '/rest-api/realtime/ticket'));
    await vi.advanceTimersByTimeAsync(0);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(desk.asked).toHaveLength(2);
  });

  it('stops when there is no session to ask with', async () => {
    const desk = ticketDesk();
    openLiveChannel(onReport, { requestTicket: desk.requestTicket });
    // Unlike other failures this one sets no retry: the channel stops and lets go of its resume
    // listener.
    desk.asked[0].reject(new NoSessionError());
    await vi.advanceTimersByTimeAsync(120000);
    memory.resume('online');
    expect(desk.asked).toHaveLength(1);
    expect(memory.resumeListenerCount()).toBe(0);
  });

  it('opens nothing when the page closes the channel while the ticket is out', async () => {
    const desk = ticketDesk();
    const close = openLiveChannel(onReport, { requestTicket: desk.requestTicket });
    close();
    // The ticket comes after the close and is discarded, so no socket is left open without an
    // owner.
    desk.asked[0].resolve('t1');
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.connections).toHaveLength(0);
  });

  it('reconnects at once, without renewing, when the token was renewed meanwhile by another request', () => {
    const renew = vi.fn(async () => undefined);
    openLiveChannel(onReport, { renew });
    accept();
    storage.set('userInfo', { accessToken: 'tok-2' });
    // The refused socket was opened with tok-1 while storage already holds tok-2. The channel sees
    // that they differ and tries the stored token first.
    last().drop(4401);
    expect(renew).not.toHaveBeenCalled();
    expect(fake.connections).toHaveLength(2);
    expect(last().url).toContain('ticket=tk-tok-2');
  });
});

describe('openLiveChannel before the token runs out', () => {
  // Expiry is kept in whole seconds, so rounding down can bring it up to 999 ms closer than asked
  // for.
  const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

  it('replaces the socket five minutes before, with a ticket of the renewed token, the old one streaming until then', async () => {
    storage.set('userInfo', { accessToken: 'tok-1', expiresAt: inSeconds(900) });
    let asked = 0;
    const requestTicket = async () => {
      // the request layer renews the token on the way (less than ten minutes were left)
      if (++asked > 1) storage.set('userInfo', { accessToken: 'tok-2', expiresAt: inSeconds(900) });
      return `tk-${asked}`;
    };
    openLiveChannel(onReport, { requestTicket });
    await vi.advanceTimersByTimeAsync(0);
    const first = accept();
    // With 900 s left and 300 s of lead, the replacement is due after 600 s, or up to 999 ms
    // sooner through the rounding. At 599 s it can't have started, and at 600 s it must have.
    await vi.advanceTimersByTimeAsync(600000 - 1000);
    first.receive(pushed(1));
    expect(fake.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toBe(2);
    expect(fake.connections).toHaveLength(2);
    // The old socket is closed by the opening of the new one, not by the request, so reports keep
    // coming while the ticket is out.
    expect(first.closedByClient).toBe(true);
    expect(last().url).toContain('ticket=tk-2');
    accept().receive(pushed(2));
    expect(reports.map((r) => r.shadowId)).toEqual([1, 2]);
    // and again five minutes before the renewed token runs out
    await vi.advanceTimersByTimeAsync(600000);
    expect(asked).toBe(3);
  });

  it('keeps the socket when no ticket comes for the replacement', async () => {
    storage.set('userInfo', { accessToken: 'tok-1', expiresAt: inSeconds(900) });
    let asked = 0;
    // The first ticket is a string and opens at once; the later request fails as it would without
    // a network.
    openLiveChannel(onReport, { requestTicket: () => (++asked > 1 ? Promise.reject(new Error('offline')) : 'tk-1') });
    const first = accept();
    await vi.advanceTimersByTimeAsync(600000);
    expect(asked).toBe(2);
    // A failed replacement isn't treated as a drop: the running socket stays the channel's own,
    // with no retry planned.
    expect(first.closedByClient).toBe(false);
    first.receive(pushed(5));
    expect(reports.map((r) => r.shadowId)).toEqual([5]);
  });

  it('plans no replacement for a token that runs out within the five minutes', async () => {
    // 200 s left minus 300 s of lead is negative, and a delay under 10 s sets no timer, so the
    // first ticket request remains the only one.
    storage.set('userInfo', { accessToken: 'tok-1', expiresAt: inSeconds(200) });
    const requestTicket = vi.fn(() => 'tk');
    openLiveChannel(onReport, { requestTicket });
    accept();
    await vi.advanceTimersByTimeAsync(400000);
    expect(requestTicket).toHaveBeenCalledTimes(1);
  });
});

describe('openLiveChannel with the entry module\'s socket', () => {
  /** an early socket over a fake connection that has sent CONNECT and SUBSCRIBE and received `texts` */
  function earlySocket(texts: string[], state: 'connecting' | 'open' | 'closed' = 'open') {
    // Made through the same fake port, so it counts in fake.connections and becomes the newest
    // entry.
    const c = fake.port.connect('ws://host/realtime/001/abcdefgh/websocket?ticket=early') as FakeConnection;
    const kept = [...texts];
    if (state !== 'connecting') {
      c.open();
      c.send(CONNECT_MESSAGE);
      c.send(SUBSCRIBE_MESSAGE);
    }
    if (state === 'closed') c.drop();
    // Taking empties the store, so the texts received before the takeover can be read only once.
    return { connection: c, url: c.url, take: () => kept.splice(0) };
  }

  it('takes it over: no ticket, no second CONNECT, and what it received before is read', async () => {
    const requestTicket = vi.fn(storedTicket);
    // These texts came before the channel listened. They are replayed in order, so CONNECTED is
    // handled before the report.
    const early = earlySocket(['o', connected(), pushed(7)]);
    openLiveChannel(onReport, { requestTicket, takeEarlySocket: () => Promise.resolve(early) });
    await vi.advanceTimersByTimeAsync(0);
    expect(requestTicket).not.toHaveBeenCalled();
    expect(fake.connections).toHaveLength(1);
    expect(early.connection.sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
    expect(reports.map((r) => r.shadowId)).toEqual([7]);
    early.connection.receive(pushed(8));
    expect(reports.map((r) => r.shadowId)).toEqual([7, 8]);
    // from then on it is the channel's own: a drop reconnects with a ticket
    early.connection.drop();
    // The option offers the same early socket again at the reconnect, but it is closed by now, so
    // the channel asks for a ticket.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requestTicket).toHaveBeenCalledTimes(1);
    expect(fake.connections).toHaveLength(2);
  });

  it('waits for a socket that is still opening', async () => {
    const early = earlySocket([], 'connecting');
    openLiveChannel(onReport, { takeEarlySocket: () => Promise.resolve(early) });
    // A connecting socket is adopted too. Its connect time-out starts here, and the CONNECTED
    // received below ends it.
    await vi.advanceTimersByTimeAsync(0);
    early.connection.open();
    early.connection.receive(connected());
    early.connection.receive(pushed(3));
    expect(reports.map((r) => r.shadowId)).toEqual([3]);
    // the connect time-out no longer applies once it answered
    await vi.advanceTimersByTimeAsync(120000);
    expect(fake.connections).toHaveLength(1);
  });

  it.each([
    ['could not be opened', () => null],
    ['has closed meanwhile', () => earlySocket(['o'], 'closed')],
  ])('asks for a ticket as usual when the early socket %s', async (_case, found) => {
    const requestTicket = vi.fn(storedTicket);
    // The closed early socket is also in fake.connections, but the one opened with the ticket
    // comes later, so last() finds the right one.
    openLiveChannel(onReport, { requestTicket, takeEarlySocket: () => Promise.resolve(found()) });
    await vi.advanceTimersByTimeAsync(0);
    expect(requestTicket).toHaveBeenCalledTimes(1);
    expect(accept().sent).toEqual([CONNECT_MESSAGE, SUBSCRIBE_MESSAGE]);
  });

  it('closes the early socket when the page closed the channel before it came', async () => {
    const early = earlySocket([connected()]);
    let release!: () => void;
    const close = openLiveChannel(onReport, { takeEarlySocket: () => new Promise((resolve) => { release = () => resolve(early); }) });
    close();
    release();
    await vi.advanceTimersByTimeAsync(0);
    // By the time the promise settles nobody else holds this connection, so the channel has to
    // close it itself. What it received is never read, hence no reports.
    expect(early.connection.closedByClient).toBe(true);
    expect(reports).toEqual([]);
  });
});
