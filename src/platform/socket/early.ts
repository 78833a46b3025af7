import type { SocketConnection, SocketPort } from './index';
import { createWebSocketPort } from './web';

/**
 * A socket opened before the app has run (by the small entry module, from the stored session),
 * kept until the realtime channel takes it over: the channel then has its first reports without
 * waiting for the app to load, ask for a ticket and connect. It sends its first texts as soon as
 * it opens and keeps every text it receives until it is taken. One that nobody takes within
 * `EARLY_SOCKET_TTL_MS` is closed: a page that is not shown keeps no socket.
 */
export interface EarlySocket {
  /** the address it was opened with */
  readonly url: string;
  readonly connection: SocketConnection;
  /**
   * hands the socket over: gives the texts received so far, in order, and keeps no more (the
   * taker registers its own handlers in the same turn)
   */
  take(): string[];
}

/** how long an early socket waits to be taken */
export const EARLY_SOCKET_TTL_MS = 15000;

// texts kept at most before the socket is taken; beyond that it is closed (the channel opens its own)
const MAX_KEPT = 2000;

/** What the early socket needs: where its ticket comes from and what it sends first. */
export interface EarlySocketRequest {
  /** where the ticket is asked for: a POST of an empty JSON object */
  ticketUrl: string;
  headers: Record<string, string>;
  /** the socket's address for the body of the ticket answer; null when the answer holds no ticket */
  address(body: unknown): string | null;
  /** texts sent as soon as the socket opens, in order */
  firstTexts: string[];
  /** time the socket may take to open, in ms */
  timeoutMs?: number;
  fetcher?: typeof fetch;
  port?: SocketPort;
}

let waiting: Promise<EarlySocket | null> | null = null;

/** asks for a ticket and opens the socket with it at once; a second start while one waits is ignored */
export function startEarlySocket(request: EarlySocketRequest): void {
  if (waiting) return;
  const { ticketUrl, headers, address, firstTexts, timeoutMs, fetcher = fetch } = request;
  // set when nobody took the socket in time: a ticket arriving later opens nothing
  let expired = false;
  const opened = fetcher(ticketUrl, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{}' })
    .then(async (res) => (res.ok ? address(await res.json()) : null))
    .then((url): EarlySocket | null => {
      if (!url || expired) return null;
      const connection = (request.port ?? createWebSocketPort()).connect(url, { timeoutMs });
      const received: string[] = [];
      let keeping = true;
      connection.onOpen(() => {
        for (const text of firstTexts) connection.send(text);
      });
      connection.onMessage((text) => {
        if (!keeping) return;
        received.push(text);
        if (received.length > MAX_KEPT) {
          keeping = false;
          received.length = 0;
          connection.close();
        }
      });
      return {
        url,
        connection,
        take() {
          keeping = false;
          return received.splice(0);
        },
      };
    })
    .catch(() => null);
  waiting = opened;
  setTimeout(() => {
    if (waiting !== opened) return;
    waiting = null;
    expired = true;
    void opened.then((s) => {
      s?.take();
      s?.connection.close();
    });
  }, EARLY_SOCKET_TTL_MS);
}

/**
 * The early socket, handed out once: resolves to it (null when it could not be opened), or
 * undefined when none was started. A socket that has already closed is given as it is: the
 * taker checks `connection.readyState`.
 */
export function takeEarlySocket(): Promise<EarlySocket | null> | undefined {
  const socket = waiting;
  waiting = null;
  return socket ?? undefined;
}
