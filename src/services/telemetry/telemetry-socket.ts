import { config } from '@/config';
import { usePlatform } from '@/platform';
import type { SocketCloseEvent, SocketConnection, SocketPort } from '@/platform/socket';
import { logFailure } from '@/services/debug-log';
import { realtimeAddress } from './realtime-address';

export { realtimeAddress };

/**
 * A thin wrapper around one platform WebSocket to the realtime endpoint. It connects at
 * construction, never reconnects and sends nothing of its own; staying live is the job of
 * the live channel (live-channel.ts).
 */
export class TelemetrySocket {
  websocket: SocketConnection | null = null;
  url: string;
  attempts = 0;
  maxAttempts = 0;
  isManuallyClosed = false;
  callbacks: Record<string, unknown> = {};
  timeout = 5000;
  heartbeatInterval = 5;
  reconnectTimeOut = 60;
  is_open_socket = false;

  readonly #port: SocketPort;
  // texts sent before the socket opened, sent in order once it opens
  #pending: string[] = [];

  /** stores the address and connects at once; a failure to connect only goes to the debug log */
  constructor(url: string, port?: SocketPort) {
    this.url = url;
    this.#port = port ?? usePlatform().socket;
    this.connect();
  }

  /** opens a platform WebSocket to `url` (no sub-protocol, no extra headers) */
  connect(): void {
    try {
      const ws = this.#port.connect(this.url, { timeoutMs: config.timeoutMs });
      this.websocket = ws;
      ws.onOpen(() => {
        this.is_open_socket = true;
        const pending = this.#pending;
        this.#pending = [];
        for (const text of pending) ws.send(text);
      });
    } catch (err) {
      // socket errors quote the address in their message ("Invalid URL: ws://…?ticket=…"), and
      // the address carries the socket's ticket: log only the kind of failure
      console.debug('telemetry socket: connect failed', err instanceof Error ? err.name : typeof err);
    }
  }

  /** calls `callback(true)` when the socket opens */
  onOpen(callback: (opened: true) => void): void {
    this.websocket?.onOpen(() => callback(true));
  }

  /** calls `callback` with each incoming message; its `data` is the text */
  onMessage(callback: (message: { data: string }) => void): void {
    this.websocket?.onMessage((data) => callback({ data }));
  }

  /** calls `callback` with the close event when the socket closes */
  onClose(callback: (event: SocketCloseEvent) => void): void {
    this.websocket?.onClose(callback);
  }

  /** calls `callback` when the platform reports a socket error (a close follows) */
  onError(callback: (err: unknown) => void): void {
    this.websocket?.onError(callback);
  }

  /** closes the socket */
  closeWS(): void {
    this.#pending = [];
    try {
      this.websocket?.close();
    } catch (err) {
      logFailure('telemetry socket: close failed', err);
    }
  }

  /** sends the text as one text message; before the socket opens it waits for the open */
  send(text: string): void {
    const ws = this.websocket;
    if (!ws) return;
    if (ws.readyState === 0) {
      this.#pending.push(text);
      return;
    }
    if (ws.readyState !== 1) return;
    ws.send(text);
  }
}

/** the app-wide telemetry socket, made by initWebSocket */
export let sharedSocket: TelemetrySocket | null = null;

/**
 * Makes a new TelemetrySocket to the realtime endpoint and makes it `sharedSocket`. The
 * previous shared socket is closed first, so that there is at most one. The socket's one-time
 * ticket (asked for with the access token, see live-channel.ts) and the millisecond timestamp
 * travel as the query parameters `ticket` and `t`.
 */
export function initWebSocket(ticket: string, timestamp: number, port?: SocketPort): TelemetrySocket {
  const previous = sharedSocket;
  sharedSocket = null;
  previous?.closeWS();
  sharedSocket = new TelemetrySocket(realtimeAddress(ticket, timestamp), port);
  return sharedSocket;
}

/**
 * Makes a TelemetrySocket over a connection that is already open or opening (one the entry
 * module opened to `url`) and makes it `sharedSocket`, closing the previous shared socket first.
 */
export function adoptWebSocket(url: string, connection: SocketConnection): TelemetrySocket {
  const previous = sharedSocket;
  sharedSocket = null;
  previous?.closeWS();
  sharedSocket = new TelemetrySocket(url, { connect: () => connection });
  return sharedSocket;
}

/** closes the shared socket, if there is one */
export function closeSharedSocket(): void {
  const socket = sharedSocket;
  sharedSocket = null;
  socket?.closeWS();
}
