/*
 * Drives the browser socket adapter with a fake class handed to createWebSocketPort in place of
 * WebSocket. The fake opens and delivers messages only when a test says so, and the fake clock
 * stands in for the waiting time. What the handlers on the connection record is then compared with
 * what the socket did.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createWebSocketPort } from './web';

/** a WebSocket that stays connecting until told otherwise */
class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  constructor(readonly url: string) {}
  send() {}
  /**
   * The close event comes in a microtask, after close() has returned, so a test must let one turn
   * pass before it looks for it.
   */
  close(code = 1005, reason = '') {
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({ code, reason }));
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
}

afterEach(() => vi.useRealTimers());

describe('web socket adapter', () => {
  it('gives up a connection that has not opened within the time-out', async () => {
    vi.useFakeTimers();
    const port = createWebSocketPort(FakeSocket as unknown as typeof WebSocket);
    const conn = port.connect('ws://127.0.0.1:1/x', { timeoutMs: 60000 });
    const seen: string[] = [];
    conn.onError(() => seen.push('error'));
    conn.onClose((ev) => seen.push(`close ${ev.code}`));
    vi.advanceTimersByTime(59999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    // The fake never raises an error itself and would report 1005 by default, so both the error
    // and the code 4000 come from the adapter.
    expect(seen).toEqual(['error', 'close 4000']);
  });

  it('passes text messages on and leaves an opened connection alone', async () => {
    vi.useFakeTimers();
    const made: FakeSocket[] = [];
    class Capturing extends FakeSocket {
      constructor(url: string) {
        super(url);
        made.push(this);
      }
    }
    const conn = createWebSocketPort(Capturing as unknown as typeof WebSocket).connect('ws://x');
    const socket = made[0];
    const seen: string[] = [];
    conn.onMessage((t) => seen.push(t));
    conn.onClose(() => seen.push('closed'));
    socket.open();
    socket.onmessage?.({ data: 'MESSAGE' });
    socket.onmessage?.({ data: new ArrayBuffer(2) });
    vi.advanceTimersByTime(120000);
    expect(seen).toEqual(['MESSAGE']);
  });
});
