import type { SocketCloseEvent, SocketConnection, SocketPort } from '@/platform/socket';

/** A socket connection that tests drive by hand: open it, push texts, drop it. */
export class FakeConnection implements SocketConnection {
  readonly sent: string[] = [];
  readyState = 0;
  closedByClient = false;
  readonly #opens: Array<() => void> = [];
  readonly #messages: Array<(data: string) => void> = [];
  readonly #closes: Array<(ev: SocketCloseEvent) => void> = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('socket is not open');
    this.sent.push(text);
  }
  close(): void {
    if (this.readyState === 3) return;
    this.closedByClient = true;
    this.#finish({ code: 1000, reason: '' });
  }
  onOpen(cb: () => void): void {
    this.#opens.push(cb);
  }
  onMessage(cb: (data: string) => void): void {
    this.#messages.push(cb);
  }
  onClose(cb: (ev: SocketCloseEvent) => void): void {
    this.#closes.push(cb);
  }
  onError(): void {}

  /** the server accepted the socket */
  open(): void {
    this.readyState = 1;
    for (const cb of this.#opens) cb();
  }
  /** the server sent a text */
  receive(text: string): void {
    for (const cb of this.#messages) cb(text);
  }
  /** the connection broke */
  drop(code = 1006): void {
    this.#finish({ code, reason: '' });
  }
  #finish(ev: SocketCloseEvent): void {
    this.readyState = 3;
    for (const cb of this.#closes) cb(ev);
  }
}

/** a socket port whose connections are FakeConnections, kept in `connections` */
export function createFakeSocketPort(): { port: SocketPort; connections: FakeConnection[] } {
  const connections: FakeConnection[] = [];
  return {
    connections,
    port: {
      connect(url) {
        const c = new FakeConnection(url);
        connections.push(c);
        return c;
      },
    },
  };
}

/** a STOMP frame wrapped the way the server sends it: an "a" array frame */
export function serverFrame(...frames: string[]): string {
  return `a${JSON.stringify(frames)}`;
}

/** a STOMP MESSAGE frame carrying one report */
export function messageFrame(report: unknown, headers: Record<string, string> = {}): string {
  const head = Object.entries({ destination: '/topic/stream', subscription: 'sub-0', ...headers })
    .map(([k, v]) => `${k}:${v}`)
    .join('\n');
  return `MESSAGE\n${head}\n\n${JSON.stringify(report)}\u0000`;
}
