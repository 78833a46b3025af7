/*
 * Runs the early socket against a fake port and a fake ticket request, from the request through
 * the opening to the hand-over or the expiry. The module keeps its one waiting socket in a
 * module-level variable, so the tests share it: a start while one waits does nothing, and taking
 * empties the place. Each test therefore has to begin with that place empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeSocketPort } from '@/services/telemetry/fake-socket';
import { EARLY_SOCKET_TTL_MS, startEarlySocket, takeEarlySocket } from './early';

const answer = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));

/** starts an early socket on a fake port whose ticket answer is `ticket` */
function start(ticket: () => Promise<Response>) {
  const fake = createFakeSocketPort();
  const asked: Array<{ url: string; init: RequestInit }> = [];
  startEarlySocket({
    ticketUrl: '/ticket',
    headers: { Authorization: 'Bearer t' },
    // Returning null for a body without a text ticket is what stops the start before it connects.
    address: (body) => {
      const value = (body as { ticket?: unknown }).ticket;
      return typeof value === 'string' ? `ws://host/rt?ticket=${value}` : null;
    },
    firstTexts: ['CONNECT', 'SUBSCRIBE'],
    port: fake.port,
    fetcher: ((url: string, init: RequestInit) => {
      asked.push({ url, init });
      return ticket();
    }) as typeof fetch,
  });
  return { ...fake, asked };
}

// Takes and closes whatever a test left waiting; otherwise the next test's start would be ignored.
// The result is undefined when nothing waits and null when the opening failed, hence the optional
// chaining.
afterEach(async () => {
  vi.useRealTimers();
  (await takeEarlySocket())?.connection.close();
});

describe('startEarlySocket', () => {
  it('opens the socket with the ticket, sends its first texts on open and keeps what arrives until taken', async () => {
    const { connections, asked } = start(() => answer(200, { ticket: 'abc' }));
    expect(asked).toEqual([{ url: '/ticket', init: { method: 'POST', headers: { Authorization: 'Bearer t', 'content-type': 'application/json' }, body: '{}' } }]);
    await vi.waitUntil(() => connections.length === 1);
    const socket = connections[0];
    expect(socket.url).toBe('ws://host/rt?ticket=abc');
    socket.open();
    expect(socket.sent).toEqual(['CONNECT', 'SUBSCRIBE']);
    socket.receive('o');
    socket.receive('a["CONNECTED"]');
    const early = await takeEarlySocket();
    expect(early?.connection).toBe(socket);
    expect(early?.take()).toEqual(['o', 'a["CONNECTED"]']);
    // the taker reads what follows itself
    socket.receive('a["MESSAGE"]');
    // Empty for two reasons: the first take removed the kept texts, and since then arriving texts
    // are no longer kept.
    expect(early?.take()).toEqual([]);
    // handed out once
    expect(takeEarlySocket()).toBeUndefined();
  });

  // The 401 answer carries a ticket on purpose: the status is checked before the body is read, so
  // that ticket goes unused.
  it.each([
    ['a refused ticket request', () => answer(401, { ticket: 'abc' })],
    ['an answer without a ticket', () => answer(200, { payload: {} })],
    ['a network failure', () => Promise.reject(new TypeError('failed'))],
  ])('gives no socket after %s', async (_case, ticket) => {
    const { connections } = start(ticket);
    // null means a start that failed; undefined would mean that nothing was started.
    expect(await takeEarlySocket()).toBeNull();
    expect(connections).toEqual([]);
  });

  it('closes a socket nobody took in time, and opens none when the ticket comes later', async () => {
    // Has to come before the start, so that the expiry timer is set on the fake clock.
    vi.useFakeTimers();
    const first = start(() => answer(200, { ticket: 'a' }));
    await vi.waitFor(() => expect(first.connections).toHaveLength(1));
    first.connections[0].open();
    vi.advanceTimersByTime(EARLY_SOCKET_TTL_MS);
    await vi.waitFor(() => expect(first.connections[0].closedByClient).toBe(true));
    expect(takeEarlySocket()).toBeUndefined();

    let release!: () => void;
    const late = start(() => new Promise<Response>((resolve) => { release = () => resolve(new Response('{"ticket":"b"}')); }));
    // The expiry passes while the request is still pending, so the ticket released next meets the
    // expired mark and no connection is made.
    vi.advanceTimersByTime(EARLY_SOCKET_TTL_MS);
    release();
    await vi.runAllTimersAsync();
    expect(late.connections).toEqual([]);
    expect(takeEarlySocket()).toBeUndefined();
  });

  it('starts one socket while one waits', async () => {
    const first = start(() => answer(200, { ticket: 'a' }));
    const second = start(() => answer(200, { ticket: 'b' }));
    expect(first.asked).toHaveLength(1);
    expect(second.asked).toEqual([]);
    expect((await takeEarlySocket())?.url).toBe('ws://host/rt?ticket=a');
  });
});
