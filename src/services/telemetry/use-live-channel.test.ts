/*
 * Drives the page-bound channel through page events and simulated time, with a fake socket port in
 * place of a server. One group covers when a socket exists: opened on show or by `open()`, closed
 * on hide and unload. The other covers `stale`, which depends on three inputs: reports the page
 * confirms with `reported()`, the quiet timer, and the up or down status of the channel. Fake
 * timers are in place before a channel is made, so minutes of waiting pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createTestPage } from '@/platform/navigation/hooks';
import { createFakeSocketPort, messageFrame, serverFrame, type FakeConnection } from './fake-socket';
import { closeSharedSocket } from './telemetry-socket';
import type { TelemetryReport } from './types';
import { useLiveChannel, type LiveChannelControl } from './use-live-channel';

let fake: ReturnType<typeof createFakeSocketPort>;
// a ticket at once, so that each open makes its socket right away
const requestTicket = () => 'tk';

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeSocketPort();
  const memory = createMemoryPlatform({ socket: fake.port });
  memory.storage.set('userInfo', { accessToken: 'tok' });
  installPlatform(memory.platform);
});
afterEach(() => {
  // Closed while the fake clock is still in place, so that no socket is carried into the next
  // test.
  closeSharedSocket();
  vi.useRealTimers();
});

describe('useLiveChannel', () => {
  it('keeps a socket only while the page is shown', () => {
    const page = createTestPage();
    const channel = page.setup(() => useLiveChannel(() => undefined, { requestTicket }));
    page.load();
    // Loading alone opens nothing; the opening hangs on the show event.
    expect(fake.connections).toHaveLength(0);
    page.show();
    expect(channel.active).toBe(true);
    expect(fake.connections).toHaveLength(1);
    page.hide();
    expect(fake.connections[0].closedByClient).toBe(true);
    // Two minutes without a new connection show that a close made by the page is not followed by a
    // reconnect.
    vi.advanceTimersByTime(120000);
    expect(fake.connections).toHaveLength(1);
    page.show();
    expect(fake.connections).toHaveLength(2);
    page.unload();
    expect(fake.connections[1].closedByClient).toBe(true);
    expect(channel.active).toBe(false);
  });

  it('waits for the page to open it when asked to', () => {
    const page = createTestPage();
    const channel = page.setup(() => useLiveChannel(() => undefined, { openOnShow: false, requestTicket }));
    page.show();
    expect(fake.connections).toHaveLength(0);
    channel.open();
    channel.open();
    // The second `open()` closes the first channel before making its own, so two connections were
    // made but only the later one is still in use.
    expect(fake.connections).toHaveLength(2);
    expect(fake.connections[0].closedByClient).toBe(true);
    page.hide();
    expect(fake.connections[1].closedByClient).toBe(true);
  });

  it('opens through a channel opener handed in, and closes what it opened', () => {
    const page = createTestPage();
    const log: string[] = [];
    const channel = page.setup(() => useLiveChannel(() => undefined, {
      openOnShow: false,
      openChannel: () => {
        log.push('open');
        return () => void log.push('close');
      },
    }));
    channel.open();
    page.hide();
    channel.open();
    page.unload();
    // The repeated unload finds no closer left, so it adds no second "close" to the log.
    page.unload();
    expect(log).toEqual(['open', 'close', 'open', 'close']);
    expect(fake.connections).toHaveLength(0);
  });
});

describe('useLiveChannel staleness', () => {
  const SHOWN = 3;
  const last = (): FakeConnection => fake.connections[fake.connections.length - 1];
  /** the server accepts the newest socket and answers CONNECT */
  function accept(): FakeConnection {
    const c = last();
    c.open();
    c.receive('o');
    // The "o" before this is the SockJS open frame; the STOMP CONNECTED frame follows inside a
    // SockJS message. A heart-beat of 0,0 means that the server offers none and asks for none.
    c.receive(serverFrame('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\u0000'));
    return c;
  }
  const push = (c: FakeConnection, shadowId: number) => c.receive(serverFrame(messageFrame({ shadowId, report: [{ id: 'k', v: 1, stat: 0 }] })));

  /** a shown page whose channel counts reports about device SHOWN as fresh ones */
  function shownPage(): LiveChannelControl {
    const page = createTestPage();
    const channel: LiveChannelControl = page.setup(() => useLiveChannel((r: TelemetryReport) => {
      // The filter belongs to the page: the channel hands on reports about other devices too, and
      // only this call restarts the quiet timer.
      if (r.shadowId === SHOWN) channel.reported();
    }, { requestTicket }));
    page.load();
    page.show();
    return channel;
  }

  it('is not stale while reports about the shown device keep coming, however long', () => {
    const channel = shownPage();
    const c = accept();
    // Sixty seconds is four times the 15 s limit, so this passes only if each report starts the
    // wait again.
    for (let s = 0; s < 60; s++) {
      push(c, SHOWN);
      vi.advanceTimersByTime(1000);
      expect(channel.stale.value).toBe(false);
    }
  });

  it('turns stale 15 s after the last report about the shown device, and fresh with the next one', () => {
    const channel = shownPage();
    const c = accept();
    push(c, SHOWN);
    vi.advanceTimersByTime(14999);
    push(c, 7); // reports about other devices keep nothing fresh
    expect(channel.stale.value).toBe(false);
    // 14999 + 1 reaches 15000 ms counted from the report about SHOWN; the one about device 7 did
    // not move the start.
    vi.advanceTimersByTime(1);
    expect(channel.stale.value).toBe(true);
    push(c, SHOWN);
    expect(channel.stale.value).toBe(false);
  });

  it('gives a channel that never delivers 15 s before its values count as stale', () => {
    const channel = shownPage();
    // The socket is never accepted here: the wait starts in `open()`, not when the connection is
    // up.
    vi.advanceTimersByTime(14000);
    expect(channel.stale.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(channel.stale.value).toBe(true);
  });

  it('is stale from the moment the socket drops until the reconnected channel brings a report', () => {
    const channel = shownPage();
    push(accept(), SHOWN);
    last().drop();
    // The down status marks the values at once, without waiting for the quiet timer.
    expect(channel.stale.value).toBe(true);
    vi.advanceTimersByTime(1000); // the reconnect
    const again = accept();
    // Being connected again is not enough, because the values on the page are still the old ones;
    // only `reported()` clears the mark.
    expect(channel.stale.value).toBe(true);
    push(again, SHOWN);
    expect(channel.stale.value).toBe(false);
  });

  it('is not stale once the page is hidden, and a socket closed by the page marks nothing', () => {
    const page = createTestPage();
    // The handler may name `channel` before it is assigned, since it runs only when a report
    // arrives.
    const channel = page.setup(() => useLiveChannel(() => channel.reported(), { requestTicket }));
    page.show();
    accept();
    vi.advanceTimersByTime(20000);
    expect(channel.stale.value).toBe(true);
    page.hide();
    expect(channel.stale.value).toBe(false);
    // Hiding also cleared the quiet timer, so nothing is left that could set the mark later.
    vi.advanceTimersByTime(60000);
    expect(channel.stale.value).toBe(false);
  });

  it('ignores the status of a channel it has replaced', () => {
    const page = createTestPage();
    const statuses: Array<(up: boolean) => void> = [];
    const channel = page.setup(() => useLiveChannel(() => undefined, {
      openOnShow: false,
      openChannel: (_onReport, onStatus) => {
        statuses.push(onStatus!);
        // Each call returns a new function, and that matters: a status counts only if its own
        // closer is the current one, compared by identity. One closer shared by both opens would
        // make the replaced channel look current.
        return () => undefined;
      },
    }));
    channel.open();
    channel.open();
    // The first closer has been replaced by the second, so this down status is dropped.
    statuses[0](false);
    expect(channel.stale.value).toBe(false);
    statuses[1](false);
    expect(channel.stale.value).toBe(true);
  });
});
