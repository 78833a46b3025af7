import { config } from '@/config';
import { usePlatform } from '@/platform';
import type { ResumeCause } from '@/platform/app-control';
import { isBlank, readUserInfo, renewSession } from '@/services/session';
import type { SocketPort } from '@/platform/socket';
import { requestSocketTicket } from '@/services/api/telemetry';
import { recordOf } from '@/services/http/envelope';
import { HttpError, NoSessionError } from '@/services/http/errors';
import { readIncoming } from './extract';
import { CLIENT_HEARTBEAT, CONNECT_MESSAGE, HEARTBEAT_MESSAGE, SUBSCRIBE_MESSAGE, readSockjsFrame } from './frames';
import { adoptWebSocket, closeSharedSocket, initWebSocket, sharedSocket, type TelemetrySocket } from './telemetry-socket';
import { takeEarlySocket, type EarlySocket } from '@/platform/socket/early';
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
  /**
   * registers for the moments the socket may have died unnoticed (network back, app in front
   * again), giving the remover; @default usePlatform().app.onResume
   */
  onResume?: (listener: (cause: ResumeCause) => void) => () => void;
  /**
   * a socket open and answered is kept on resume only when data came within this time (or
   * within the server's heart-beat period, when that is longer); @default 5000
   */
  resumeStaleMs?: number;
  /**
   * renews the session when the endpoint refuses the token; the channel stops when it fails;
   * @default the session keeper's renewSession
   */
  renew?: () => Promise<unknown>;
  /**
   * gives the one-time ticket the socket address carries, asked for with the stored session right
   * before each connect (tests hand in one that answers at once); @default `socketTicket`
   */
  requestTicket?: () => Promise<string> | string;
  /** Unix seconds at which the access token runs out; @default `expiresAt` of the stored "userInfo" */
  readExpiresAt?: () => number | undefined;
  /**
   * an answered socket is replaced this long before its token runs out, by one whose ticket is
   * asked for through the request layer, which renews the session on the way; @default 300000
   */
  renewAheadMs?: number;
  /**
   * the socket the entry module opened before the app ran (already connected and subscribed),
   * taken over by the first connect instead of asking for a ticket; @default the platform's `takeEarlySocket`
   */
  takeEarlySocket?: () => Promise<EarlySocket | null> | undefined;
}

/** the close code of the realtime endpoint for a session it does not accept: a ticket that is no good, a token run out or revoked */
export const TOKEN_REFUSED = 4401;

/** the stored session's access token, without any check of its expiry */
export function storedAccessToken(): string | undefined {
  const token: unknown = readUserInfo()?.accessToken;
  return typeof token === 'string' && !isBlank(token) ? token : undefined;
}

/**
 * asks the backend for a socket ticket; fails with the request's error, or when the answer holds
 * no ticket
 */
export async function socketTicket(): Promise<string> {
  const ticket: unknown = recordOf((await requestSocketTicket()).payload).ticket;
  if (typeof ticket !== 'string' || isBlank(ticket)) throw new Error('the ticket answer holds no ticket');
  return ticket;
}

/** the stored session's expiry in Unix seconds, when it reads as a number */
export function storedExpiresAt(): number | undefined {
  const at = Number(readUserInfo()?.expiresAt);
  return Number.isFinite(at) && at > 0 ? at : undefined;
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
 * heart-beats as the server's CONNECTED frame negotiates them. Each socket address carries a
 * one-time ticket asked for right before the connect, never the access token. When the network is back or
 * the app is in front again, a socket that is not known to be live is replaced at once. When
 * the endpoint refuses the token (close code 4401) the session is renewed before the next
 * attempt; when that fails, or the renewed token is refused too, the channel stops. Pages open
 * it when they are shown and call the returned function when they are hidden or unloaded.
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
  const resumeStaleMs = options.resumeStaleMs ?? 5000;
  const renew = options.renew ?? renewSession;
  const onResume = options.onResume ?? ((listener) => usePlatform().app.onResume(listener));
  const requestTicket = options.requestTicket ?? socketTicket;
  const readExpiresAt = options.readExpiresAt ?? storedExpiresAt;
  const renewAheadMs = options.renewAheadMs ?? 300000;
  const takeEarly = options.takeEarlySocket ?? takeEarlySocket;

  let closed = false;
  let failures = 0;
  let socket: TelemetrySocket | null = null;
  let retryTimer: unknown;
  let beatTimer: unknown;
  let watchTimer: unknown;
  let renewTimer: unknown;
  let silenceLimitMs = 0;
  // true from a connect until the server has answered it (CONNECTED, or reports without one)
  let awaitingAnswer = false;
  let lastDataAt = 0;
  let serverBeatMs = 0;
  // the socket whose server said it refuses the token (SockJS close frame before the close)
  let refusedSocket: TelemetrySocket | null = null;
  let renewing = false;
  // a renewal happened and no socket has been answered since: a second refusal stops the channel
  let renewedUnanswered = false;
  let stopResume: () => void = () => undefined;
  // counts the connects, so that only the latest one's ticket opens a socket
  let attempt = 0;

  function stopTimers(): void {
    timers.clearTimeout(retryTimer);
    timers.clearInterval(beatTimer);
    timers.clearTimeout(watchTimer);
    timers.clearTimeout(renewTimer);
    retryTimer = beatTimer = watchTimer = renewTimer = undefined;
  }

  /**
   * The backend ends a socket when its token runs out, and a token that has run out can no
   * longer be renewed: so while the page shows live values, the socket is replaced shortly
   * before that, the ticket of the new one asked for through the request layer, which renews
   * the session first. The old socket streams on until the new one is open.
   */
  function scheduleRenewal(): void {
    timers.clearTimeout(renewTimer);
    renewTimer = undefined;
    const expiresAt = readExpiresAt();
    if (expiresAt === undefined) return;
    const delay = expiresAt * 1000 - renewAheadMs - now();
    // too close already: the refusal at the token's end takes over
    if (delay < 10000) return;
    renewTimer = timers.setTimeout(renewBeforeExpiry, delay);
  }

  function renewBeforeExpiry(): void {
    renewTimer = undefined;
    const live = socket;
    if (closed || !live) return;
    const mine = ++attempt;
    console.debug('telemetry: the access token runs out soon, replacing the socket');
    void Promise.resolve()
      .then(() => requestTicket())
      .then(
        (ticket) => {
          if (!closed && mine === attempt && socket === live) openSocket(ticket, readToken() ?? '');
        },
        (err: unknown) => {
          // the socket streams on; its end (4401) renews, or stops the channel
          console.debug('telemetry: no ticket to replace the socket with', err instanceof Error ? err.message : err);
        },
      );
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

  function stop(why: string): void {
    console.debug(`telemetry: ${why}, channel stopped`);
    if (!closed) tell(false);
    closed = true;
    stopTimers();
    stopResume();
    socket = null;
  }

  /** the endpoint refused the session of `usedToken` (a 4401 close, or a 401 for the ticket) */
  function refused(usedToken: string): void {
    stopTimers();
    socket = null;
    if (closed) return;
    tell(false);
    if (renewedUnanswered) {
      stop('the renewed access token was refused too');
      return;
    }
    const current = readToken();
    if (current && current !== usedToken) {
      // the session was renewed meanwhile (by another request): its token is tried at once
      renewedUnanswered = true;
      failures = 0;
      connect();
      return;
    }
    renewing = true;
    renew().then(
      () => {
        renewing = false;
        if (closed) return;
        renewedUnanswered = true;
        failures = 0;
        connect();
      },
      (err: unknown) => {
        renewing = false;
        if (!closed) stop(`the session could not be renewed (${err instanceof Error ? err.message : 'failed'})`);
      },
    );
  }

  function resumed(cause: ResumeCause): void {
    if (closed || renewing) return;
    const quietMs = now() - lastDataAt;
    if (socket && !awaitingAnswer && quietMs <= Math.max(resumeStaleMs, serverBeatMs)) return;
    // the socket may have died unnoticed while the network was gone or the app was away: a new
    // one now, rather than waiting for the silence check or the next backoff step
    console.debug(`telemetry: ${cause === 'online' ? 'online again' : 'back in front'}, reconnecting now`);
    tell(false);
    const s = socket;
    stopTimers();
    socket = null;
    failures = 0;
    s?.closeWS();
    connect();
  }

  function connected(heartBeat: string | undefined, s: TelemetrySocket): void {
    awaitingAnswer = false;
    renewedUnanswered = false;
    failures = 0;
    tell(true);
    const [sx, sy] = parseHeartBeat(heartBeat);
    serverBeatMs = sx;
    const [cx, cy] = CLIENT_HEARTBEAT;
    timers.clearInterval(beatTimer);
    timers.clearTimeout(watchTimer);
    beatTimer = watchTimer = undefined;
    silenceLimitMs = sx && cy ? Math.max(cy, sx) * tolerance : 0;
    if (sy && cx) beatTimer = timers.setInterval(() => s.send(HEARTBEAT_MESSAGE), Math.max(cx, sy));
    if (silenceLimitMs) watch(silenceLimitMs, s);
    scheduleRenewal();
  }

  function received(text: string, s: TelemetrySocket): void {
    lastDataAt = now();
    if (silenceLimitMs) watch(silenceLimitMs, s);
    if (text.startsWith('c[')) {
      const frame = readSockjsFrame(text);
      if (frame.type === 'close' && frame.code === TOKEN_REFUSED) refusedSocket = s;
    }
    const incoming = readIncoming(text);
    for (const frame of incoming.frames) {
      if (frame.command === 'CONNECTED') connected(frame.headers['heart-beat'], s);
      else if (frame.command === 'ERROR') console.debug('telemetry: server error', frame.headers.message ?? '');
    }
    if (awaitingAnswer && incoming.reports.length > 0) {
      // a server whose texts are not array frames pushes reports we read without a CONNECTED
      // frame we can see: the reports show it answered, so the connect time-out no longer applies
      awaitingAnswer = false;
      renewedUnanswered = false;
      failures = 0;
      timers.clearTimeout(watchTimer);
      watchTimer = undefined;
      tell(true);
      scheduleRenewal();
    }
    for (const report of incoming.reports) {
      try {
        onReport(report);
      } catch (err) {
        console.debug('telemetry: report handler failed', err);
      }
    }
  }

  /** what to do when no ticket came for `usedToken` */
  function ticketFailed(err: unknown, usedToken: string): void {
    if (err instanceof HttpError && err.status === 401) {
      refused(usedToken);
    } else if (err instanceof NoSessionError) {
      // no usable session: the request layer has opened the login page, or renewing failed
      stop('no session for a ticket');
    } else {
      console.debug('telemetry: no ticket for the socket', err instanceof Error ? err.message : err);
      dropped();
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
    const mine = ++attempt;
    const current = () => !closed && mine === attempt;
    socket = null;
    awaitingAnswer = true;
    const early = takeEarly();
    if (early) {
      // the entry module has opened a socket already: it is taken over; only when it could not
      // be opened (or has closed) a ticket is asked for as usual
      void early.then((found) => {
        if (!current()) {
          found?.connection.close();
          return;
        }
        if (found && found.connection.readyState <= 1) adoptSocket(found, token);
        else askTicket(token, current);
      });
      return;
    }
    askTicket(token, current);
  }

  function askTicket(token: string, current: () => boolean): void {
    // the ticket is asked for at once: with the page's own requests when it is shown
    let ticket: Promise<string> | string;
    try {
      ticket = requestTicket();
    } catch (err) {
      ticketFailed(err, token);
      return;
    }
    if (typeof ticket === 'string') {
      openSocket(ticket, token);
      return;
    }
    ticket.then(
      (t) => {
        // the request layer may have renewed the token on the way: the ticket is the new token's
        if (current()) openSocket(t, readToken() ?? token);
      },
      (err: unknown) => {
        if (current()) ticketFailed(err, token);
      },
    );
  }

  /** takes over the entry module's socket: it has sent CONNECT and SUBSCRIBE itself; what it received so far is read now */
  function adoptSocket(found: EarlySocket, token: string): void {
    const backlog = found.take();
    socket = null;
    const s = attach(adoptWebSocket(found.url, found.connection), token, false);
    for (const text of backlog) {
      if (socket !== s) break;
      received(text, s);
    }
  }

  /** opens the socket with a ticket asked for with `token` */
  function openSocket(ticket: string, token: string): void {
    socket = null;
    attach(initWebSocket(ticket, now(), options.socket), token, true);
  }

  /** makes `s` the channel's socket; `sendConnect`: CONNECT and SUBSCRIBE are sent when it opens */
  function attach(s: TelemetrySocket, token: string, sendConnect: boolean): TelemetrySocket {
    // the timers of a socket this one replaces (a renewal) end with it
    stopTimers();
    silenceLimitMs = 0;
    serverBeatMs = 0;
    awaitingAnswer = true;
    refusedSocket = null;
    socket = s;
    if (!s.websocket) {
      dropped();
      return s;
    }
    if (sendConnect) {
      s.onOpen(() => {
        if (socket !== s) return;
        s.send(CONNECT_MESSAGE);
        s.send(SUBSCRIBE_MESSAGE);
      });
    }
    s.onMessage(({ data }) => {
      if (socket === s) received(data, s);
    });
    s.onClose((event) => {
      if (socket !== s) return;
      // a newer channel took the shared socket over: this one has nothing left to keep live
      if (sharedSocket !== s) {
        socket = null;
        stopTimers();
        return;
      }
      if (refusedSocket === s || event?.code === TOKEN_REFUSED) refused(token);
      else dropped();
    });
    watch(connectTimeoutMs, s);
    return s;
  }

  stopResume = onResume(resumed);
  connect();

  return () => {
    if (closed) return;
    closed = true;
    stopTimers();
    stopResume();
    const s = socket;
    socket = null;
    if (!s) return;
    if (sharedSocket === s) closeSharedSocket();
    else s.closeWS();
  };
}
