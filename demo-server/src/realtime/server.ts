import type { Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import sockjs from 'sockjs';
import { sessionOf, type AuthUser } from '../auth/authenticate';
import { OneTimeCodes } from '../auth/one-time-codes';
import type { AccessClaims } from '../auth/tokens';
import type { Db } from '../db';
import { DeviceRepository } from '../devices/repository';
import { unixNow, type Settings } from '../settings';
import type { DeviceSimulator } from '../telemetry/simulator';
import { formatFrame, negotiateHeartBeat, negotiateVersion, parseFrames, type StompFrame } from './stomp';

/** The one topic the client subscribes to. */
export const STREAM_TOPIC = '/topic/stream';

/** Life of a realtime ticket, in seconds. */
export const TICKET_TTL_SECONDS = 30;

/** The close code of a socket whose session is not (or no longer) valid. */
export const SESSION_CLOSE = 4401;

/** Closes a SockJS connection with a numeric code (the typings ask for a text, the wire wants a number). */
function closeSocket(conn: sockjs.Connection, code: number, reason: string): void {
  (conn.close as unknown as (code: number, reason: string) => boolean).call(conn, code, reason);
}

interface Session {
  conn: sockjs.Connection;
  user: AuthUser | null;
  /** the access token the socket's ticket was asked for with: the socket lives as long as that token */
  claims: AccessClaims | null;
  pending: string[];
  buffer: string;
  connected: boolean;
  subscriptions: Map<string, string>;
  timers: NodeJS.Timeout[];
  messageId: number;
}

/**
 * The realtime endpoint: SockJS framing at /realtime, STOMP inside. A socket address carries a one-time ticket
 * (query parameter `ticket`, from POST /rest-api/realtime/ticket): the address never holds a bearer token, which
 * would end up in browser console lines and access logs. A socket without a good ticket is closed at once with
 * 4401, and so is an open one as soon as the access token its ticket was asked with runs out, its session is
 * revoked (password change, a revoked refresh-token chain) or its account is no longer active. Every push
 * interval each subscriber of /topic/stream gets one MESSAGE per reporting device (per pump head of a unit) of
 * its company.
 */
export class RealtimeServer {
  private readonly sockets = new Set<Session>();
  // the upgraded connections: a closing server must end them itself, the HTTP server does not
  // count them among the connections it waits for or closes
  private readonly upgraded = new Set<Duplex>();
  private readonly repo: DeviceRepository;
  private pushTimer: NodeJS.Timeout | null = null;
  private opened = 0;
  private cache = new Map<number, { at: number; sims: DeviceSimulator[] }>();
  private readonly sock: sockjs.Server;
  private readonly tickets: OneTimeCodes<AccessClaims>;
  private checkTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.repo = new DeviceRepository(db);
    this.tickets = new OneTimeCodes<AccessClaims>(TICKET_TTL_SECONDS * 1000, () => settings.now());
    this.sock = sockjs.createServer({ prefix: '/realtime', log: () => {}, heartbeat_delay: 25000, disconnect_delay: 5000 });
    this.sock.on('connection', (conn: sockjs.Connection | null) => {
      if (conn) this.open(conn);
    });
  }

  /** Installs the SockJS handlers in front of the HTTP server's own. */
  attach(server: HttpServer): void {
    this.sock.installHandlers(server);
    server.on('upgrade', (_request, socket: Duplex) => {
      this.upgraded.add(socket);
      socket.once('close', () => this.upgraded.delete(socket));
    });
  }

  /** Number of open sockets. */
  get size(): number {
    return this.sockets.size;
  }

  /** Closes every open socket (used by reliability tests). */
  dropAll(): number {
    const n = this.sockets.size;
    for (const s of [...this.sockets]) closeSocket(s.conn, 4000, 'dropped');
    return n;
  }

  /** Closes every socket and stops pushing. */
  async close(): Promise<void> {
    this.dropAll();
    if (this.pushTimer) clearTimeout(this.pushTimer);
    this.pushTimer = null;
    this.stopChecks();
    // a peer that never answers the close frame must not hold the server's shutdown open
    for (const socket of [...this.upgraded]) socket.destroy();
    this.upgraded.clear();
  }

  /**
   * A ticket for one socket of the holder of the access token with these claims: it works once, within
   * TICKET_TTL_SECONDS, and the socket it opens ends with that token's session.
   */
  issueTicket(claims: AccessClaims): { ticket: string; expiresIn: number } {
    return { ticket: this.tickets.issue(claims), expiresIn: TICKET_TTL_SECONDS };
  }

  /** Why a socket of a session with these claims must end now, or null while the session holds. */
  private sessionEnd(claims: AccessClaims): string | null {
    if (unixNow(this.settings) >= claims.expiresAt) return 'Token expired';
    const found = sessionOf(this.db, claims);
    if ('error' in found) return found.error === 'inactive' ? 'Account inactive' : 'Session revoked';
    return null;
  }

  /** Closes the sockets whose session has ended since they opened. */
  private checkSessions(): void {
    for (const s of [...this.sockets]) {
      if (!s.claims) continue;
      let end: string | null;
      try {
        end = this.sessionEnd(s.claims);
      } catch {
        // the database is gone (the backend is shutting down)
        end = null;
      }
      if (end) closeSocket(s.conn, SESSION_CLOSE, end);
    }
  }

  private startChecks(): void {
    if (this.checkTimer) return;
    this.checkTimer = setInterval(() => this.checkSessions(), Math.max(20, this.settings.socketSessionCheckMs));
    this.checkTimer.unref();
  }

  private stopChecks(): void {
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  private open(conn: sockjs.Connection): void {
    const session: Session = { conn, user: null, claims: null, pending: [], buffer: '', connected: false, subscriptions: new Map(), timers: [], messageId: 0 };
    this.sockets.add(session);
    this.opened += 1;
    conn.on('close', () => {
      session.timers.forEach((t) => clearInterval(t));
      this.sockets.delete(session);
      if (this.sockets.size === 0) this.stopChecks();
    });
    conn.on('data', (message: string) => {
      if (session.user) this.receive(session, message);
      else session.pending.push(message);
    });

    if (this.settings.dropSocketEvery > 0 && this.opened % this.settings.dropSocketEvery === 0) {
      setTimeout(() => closeSocket(conn, 4000, 'dropped'), 50);
    }
    if (this.settings.dropSocketAfterMs > 0) {
      session.timers.push(setTimeout(() => closeSocket(conn, 4000, 'dropped'), this.settings.dropSocketAfterMs));
    }

    // only a ticket opens a socket: a bearer token in the address is not taken
    const ticket = new URL(conn.url ?? '', 'http://local').searchParams.get('ticket') ?? '';
    const claims = ticket ? this.tickets.take(ticket) : undefined;
    if (!claims) {
      closeSocket(conn, SESSION_CLOSE, 'Unauthorized');
      return;
    }
    let found: ReturnType<typeof sessionOf>;
    try {
      found = unixNow(this.settings) >= claims.expiresAt || this.refusedAsRunOut(claims) ? { error: 'invalid' } : sessionOf(this.db, claims);
    } catch {
      // the session could not be checked (the backend is shutting down and its database is closed)
      closeSocket(conn, 4500, 'Server error');
      return;
    }
    if ('error' in found) {
      closeSocket(conn, SESSION_CLOSE, 'Unauthorized');
      return;
    }
    session.user = found.user;
    session.claims = claims;
    this.startChecks();
    for (const m of session.pending.splice(0)) this.receive(session, m);
  }

  /** the fault `refuseSocketTokensBefore`: a ticket asked for with a token issued before that time counts as run out here */
  private refusedAsRunOut(claims: AccessClaims): boolean {
    const before = this.settings.refuseSocketTokensBefore;
    return before > 0 && claims.issuedAt < before;
  }

  private receive(session: Session, message: string): void {
    const { frames, rest } = parseFrames(session.buffer + message);
    session.buffer = rest.length > 64 * 1024 ? '' : rest;
    for (const frame of frames) this.handle(session, frame);
  }

  private error(session: Session, message: string): void {
    session.conn.write(formatFrame('ERROR', { message, 'content-type': 'text/plain' }, message));
    closeSocket(session.conn, 4002, message);
  }

  private handle(session: Session, frame: StompFrame): void {
    const { conn } = session;
    switch (frame.command) {
      case 'CONNECT':
      case 'STOMP': {
        const version = negotiateVersion(frame.headers['accept-version']);
        if (!version) return this.error(session, 'Supported protocol versions are 1.0, 1.1, 1.2');
        const beat = negotiateHeartBeat(frame.headers['heart-beat']);
        session.connected = true;
        conn.write(formatFrame('CONNECTED', { version, 'heart-beat': beat.header, server: 'zorvel-demo/1.0', session: conn.id }));
        if (beat.sendEvery > 0) session.timers.push(setInterval(() => conn.write('\n'), beat.sendEvery));
        return;
      }
      case 'SUBSCRIBE': {
        if (!session.connected) return this.error(session, 'CONNECT first');
        const id = frame.headers.id ?? '';
        const destination = frame.headers.destination ?? '';
        if (!destination) return this.error(session, 'SUBSCRIBE needs a destination');
        session.subscriptions.set(id, destination);
        this.receipt(session, frame);
        // a new subscriber gets the latest report of every device at once, not only at the next tick
        if (destination === STREAM_TOPIC && session.user) this.push([session], id);
        this.schedulePush();
        return;
      }
      case 'UNSUBSCRIBE':
        session.subscriptions.delete(frame.headers.id ?? '');
        this.receipt(session, frame);
        return;
      case 'DISCONNECT':
        this.receipt(session, frame);
        setTimeout(() => closeSocket(conn, 1000, 'bye'), 10);
        return;
      case 'SEND':
        return this.error(session, 'This endpoint does not accept messages');
      default:
        this.receipt(session, frame);
    }
  }

  private receipt(session: Session, frame: StompFrame): void {
    const id = frame.headers.receipt;
    if (id) session.conn.write(formatFrame('RECEIPT', { 'receipt-id': id }));
  }

  private schedulePush(): void {
    if (this.pushTimer) return;
    const tick = () => {
      this.pushTimer = null;
      const active = [...this.sockets].filter((s) => s.user && [...s.subscriptions.values()].includes(STREAM_TOPIC));
      if (active.length === 0) return;
      this.push(active);
      this.pushTimer = setTimeout(tick, Math.max(20, this.settings.pushIntervalMs));
    };
    // a subscriber has just had the current reports: the next ones follow a whole interval later
    this.pushTimer = setTimeout(tick, Math.max(20, this.settings.pushIntervalMs));
  }

  private simulators(companyId: number): DeviceSimulator[] {
    const hit = this.cache.get(companyId);
    if (hit && Date.now() - hit.at < 5000) return hit.sims;
    const sims = this.repo.reportingDevices(companyId).map((r) => this.repo.simulator(r, this.settings.telemetryShiftSeconds)).filter((s) => s.points.length > 0);
    this.cache.set(companyId, { at: Date.now(), sims });
    return sims;
  }

  /** writes the current report of every device of each session's company to its stream subscriptions (or to `only`) */
  private push(sessions: Session[], only?: string): void {
    const now = Date.now() / 1000;
    const bodies = new Map<number, string[]>();
    for (const s of sessions) {
      const company = s.user?.companyId;
      if (company === null || company === undefined) continue;
      let list = bodies.get(company);
      if (!list) {
        list = [];
        for (const sim of this.simulators(company)) {
          const report = sim.report(now);
          if (report) list.push(JSON.stringify({ shadowId: sim.device.id, report }));
        }
        bodies.set(company, list);
      }
      for (const [subId, destination] of s.subscriptions) {
        if (destination !== STREAM_TOPIC || (only !== undefined && subId !== only)) continue;
        for (const body of list) {
          s.messageId += 1;
          s.conn.write(
            formatFrame(
              'MESSAGE',
              { subscription: subId, 'message-id': `${s.conn.id}-${s.messageId}`, destination, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
              body,
            ),
          );
        }
      }
    }
  }
}
