import { config } from '@/config';
import { isBlank, readUserInfo } from '@/services/session';
import type { SocketPort } from '@/platform/socket';
import { readIncoming } from './extract';
import { CLIENT_HEARTBEAT, CONNECT_MESSAGE, HEARTBEAT_MESSAGE, SUBSCRIBE_MESSAGE } from './frames';
import { closeSharedSocket, initWebSocket, sharedSocket, type TelemetrySocket } from './telemetry-socket';
import type { TelemetryReport } from './types';

/** The timer functions the channel uses; tests hand in fakes. */
export interface LiveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

// looked up at call time, so that fake timers installed after import are used
export const globalTimers: LiveTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
};

export interface LiveChannelOptions {
  /** @default usePlatform().socket */
  socket?: SocketPort;
  /** the access token, read at every (re)connect; @default `accessToken` of the stored "userInfo" */
  readToken?: () => string | undefined;
  /** @default Date.now */
  now?: () => number;
  /** @default the global timers */
  timers?: LiveTimers;
  /** first reconnect delay in ms, doubled after every failed attempt; @default 1000 */
  retryMs?: number;
  /** longest reconnect delay in ms; @default 30000 */
  maxRetryMs?: number;
  /** time the server has to answer CONNECT before the socket counts as dead; @default config.timeoutMs */
  connectTimeoutMs?: number;
  /** silence longer than this many server heart-beat periods counts as a dead socket; @default 2 */
  heartbeatTolerance?: number;
  /**
   * told true when the server has answered a connect (CONNECTED, or reports without it) and false
   * when the socket drops or counts as dead; nothing is told when the page closes the channel
   */
  onStatus?: (up: boolean) => void;
}

/** the stored session's access token, without any check of its expiry */
export function storedAccessToken(): string | undefined {
  const token: unknown = readUserInfo()?.accessToken;
  return typeof token === 'string' && !isBlank(token) ? token : undefined;
}

/** reads the server's `heart-beat` header of CONNECTED: [sends every, wants every], 0 for none */
export function parseHeartBeat(value: string | undefined): [number, number] {
  const [sx, sy] = (value ?? '').split(',').map((p) => Number(p.trim()));
  return [Number.isFinite(sx) && sx > 0 ? sx : 0, Number.isFinite(sy) && sy > 0 ? sy : 0];
}

/**
 * Opens the realtime channel and keeps it live until the returned function is called:
 * sends CONNECT and SUBSCRIBE when the socket opens, hands every report to `onReport`,
 * reconnects a dropped socket after 1 s, doubling up to 30 s, and sends and checks
 * heart-beats as the server's CONNECTED frame negotiates them. Pages open it when they are
 * shown and call the returned function when they are hidden or unloaded.
 */
export function openLiveChannel(
  onReport: (report: TelemetryReport) => void,
  options: LiveChannelOptions = {},
): () => void {
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? (() => Date.now());
  const readToken = options.readToken ?? storedAccessToken;
  const retryMs = options.retryMs ?? 1000;
  const maxRetryMs = options.maxRetryMs ?? 30000;
  const connectTimeoutMs = options.connectTimeoutMs ?? config.timeoutMs;
  const tolerance = options.heartbeatTolerance ?? 2;

  let closed = false;
  let failures = 0;
  let socket: TelemetrySocket | null = null;
  let retryTimer: unknown;
  let beatTimer: unknown;
  let watchTimer: unknown;
  let silenceLimitMs = 0;
  // true from a connect until the server has answered it (CONNECTED, or reports without one)
  let awaitingAnswer = false;

  function stopTimers(): void {
    timers.clearTimeout(retryTimer);
    timers.clearInterval(beatTimer);
    timers.clearTimeout(watchTimer);
    retryTimer = beatTimer = watchTimer = undefined;
  }

  function watch(ms: number, s: TelemetrySocket): void {
    timers.clearTimeout(watchTimer);
    watchTimer = timers.setTimeout(() => {
      if (socket !== s) return;
      console.debug('telemetry: no data from the server, reconnecting');
      socket = null;
      s.closeWS();
      dropped();
    }, ms);
  }

  function tell(up: boolean): void {
    try {
      options.onStatus?.(up);
    } catch (err) {
      console.debug('telemetry: status handler failed', err);
    }
  }

  function dropped(): void {
    stopTimers();
    socket = null;
    if (closed) return;
    tell(false);
    const delay = Math.min(retryMs * 2 ** failures, maxRetryMs);
    failures++;
    retryTimer = timers.setTimeout(connect, delay);
  }

  function connected(heartBeat: string | undefined, s: TelemetrySocket): void {
    awaitingAnswer = false;
    failures = 0;
    tell(true);
    const [sx, sy] = parseHeartBeat(heartBeat);
    const [cx, cy] = CLIENT_HEARTBEAT;
    timers.clearInterval(beatTimer);
    timers.clearTimeout(watchTimer);
    beatTimer = watchTimer = undefined;
    silenceLimitMs = sx && cy ? Math.max(cy, sx) * tolerance : 0;
    if (sy && cx) beatTimer = timers.setInterval(() => s.send(HEARTBEAT_MESSAGE), Math.max(cx, sy));
    if (silenceLimitMs) watch(silenceLimitMs, s);
  }

  function received(text: string, s: TelemetrySocket): void {
    if (silenceLimitMs) watch(silenceLimitMs, s);
    const incoming = readIncoming(text);
    for (const frame of incoming.frames) {
      if (frame.command === 'CONNECTED') connected(frame.headers['heart-beat'], s);
      else if (frame.command === 'ERROR') console.debug('telemetry: server error', frame.headers.message ?? '');
    }
    if (awaitingAnswer && incoming.reports.length > 0) {
      // a server whose texts are not array frames pushes reports we read without a CONNECTED
      // frame we can see: the reports show it answered, so the connect time-out no longer applies
      awaitingAnswer = false;
      failures = 0;
      timers.clearTimeout(watchTimer);
      watchTimer = undefined;
      tell(true);
    }
    for (const report of incoming.reports) {
      try {
        onReport(report);
      } catch (err) {
        console.debug('telemetry: report handler failed', err);
      }
    }
  }

  function connect(): void {
    retryTimer = undefined;
    if (closed) return;
    const token = readToken();
    if (!token) {
      // signed out: nothing to connect with until the page is shown again
      console.debug('telemetry: no access token, channel not opened');
      return;
    }
    silenceLimitMs = 0;
    awaitingAnswer = true;
    socket = null;
    const s = initWebSocket(token, now(), options.socket);
    socket = s;
    if (!s.websocket) {
      dropped();
      return;
    }
    s.onOpen(() => {
      if (socket !== s) return;
      s.send(CONNECT_MESSAGE);
      s.send(SUBSCRIBE_MESSAGE);
    });
    s.onMessage(({ data }) => {
      if (socket === s) received(data, s);
    });
    s.onClose(() => {
      if (socket !== s) return;
      // a newer channel took the shared socket over: this one has nothing left to keep live
      if (sharedSocket !== s) {
        socket = null;
        stopTimers();
        return;
      }
      dropped();
    });
    watch(connectTimeoutMs, s);
  }

  connect();

  return () => {
    if (closed) return;
    closed = true;
    stopTimers();
    const s = socket;
    socket = null;
    if (!s) return;
    if (sharedSocket === s) closeSharedSocket();
    else s.closeWS();
  };
}
