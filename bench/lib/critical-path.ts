import type { LoggedRequest, LoggedSocket } from './network-log';

/** One step of the critical path: a request (or a socket exchange) that takes one round trip. */
export interface PathStep {
  label: string;
  start: number;
  end: number;
  bytes: number;
  /** time between the end of the step before and this start (script work, layout, waiting) */
  gapBefore: number;
}

/** A request or socket exchange the readiness of a page can wait for. */
export interface Exchange {
  label: string;
  start: number;
  end: number;
  bytes: number;
  /** true when readiness needs this exchange itself (data or code it shows), not just what it brings in */
  needed: boolean;
}

const CODE_AND_DATA = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR']);

/** the requests that carry code or data, as exchanges ending before `until` */
export function requestExchanges(requests: Iterable<LoggedRequest>, until: number, neededPaths: RegExp[]): Exchange[] {
  const out: Exchange[] = [];
  for (const r of requests) {
    if (!CODE_AND_DATA.has(r.type) || r.end === null || r.end > until) continue;
    const path = r.path.length > 70 ? `${r.path.slice(0, 67)}...` : r.path;
    out.push({
      label: `${r.method} ${path}`,
      start: r.start,
      end: r.end,
      bytes: r.encodedBytes,
      needed: r.type !== 'Document' && (r.type === 'Script' || r.type === 'Stylesheet' || neededPaths.some((p) => p.test(r.path))),
    });
  }
  return out;
}

/**
 * The socket's exchanges: the handshake, and CONNECT + SUBSCRIBE up to the first report
 * (`firstReport` picks that frame). Each is one round trip at least.
 */
export function socketExchanges(socket: LoggedSocket, firstReport: (text: string) => boolean): Exchange[] {
  const out: Exchange[] = [];
  if (socket.handshakeStart !== null && socket.handshakeEnd !== null) {
    out.push({ label: 'WebSocket handshake /realtime/...', start: socket.handshakeStart, end: socket.handshakeEnd, bytes: 0, needed: false });
  }
  const subscribe = socket.sent.find((f) => f.text.includes('SUBSCRIBE'));
  const report = socket.received.find((f) => firstReport(f.text));
  if (subscribe && report) {
    const from = socket.sent.find((f) => f.text.includes('CONNECT'))?.t ?? subscribe.t;
    out.push({ label: 'CONNECT+SUBSCRIBE -> first MESSAGE', start: from, end: report.t, bytes: report.text.length, needed: true });
  }
  return out;
}

/**
 * The chain of exchanges that `last` waited for: each step's predecessor is the exchange that
 * ended last before the step began (a browser starts a request as soon as what it depends on
 * has arrived and been run). The first step is the Document request.
 */
export function chainTo(exchanges: Exchange[], last: Exchange): PathStep[] {
  let current = last;
  const chain: Exchange[] = [current];
  for (;;) {
    const before = exchanges.filter((e) => e !== current && e.end <= current.start + 0.5 && !chain.includes(e));
    if (before.length === 0) break;
    current = before.reduce((a, b) => (b.end > a.end ? b : a));
    chain.unshift(current);
  }
  return chain.map((e, i) => ({
    label: e.label, start: e.start, end: e.end, bytes: e.bytes,
    gapBefore: i === 0 ? e.start : e.start - chain[i - 1].end,
  }));
}

/**
 * The critical path (the chain to the needed exchange that ended last, which decided when the page
 * was ready) and the deepest chain (the needed exchange behind the most sequential round trips,
 * which sets the floor: no network with this round-trip time could bring it in sooner).
 */
export function criticalPaths(exchanges: Exchange[]): { critical: PathStep[]; deepest: PathStep[] } {
  const needed = exchanges.filter((e) => e.needed);
  if (needed.length === 0) return { critical: [], deepest: [] };
  const last = needed.reduce((a, b) => (b.end > a.end ? b : a));
  const critical = chainTo(exchanges, last);
  let deepest = critical;
  for (const e of needed) {
    const chain = chainTo(exchanges, e);
    if (chain.length > deepest.length) deepest = chain;
  }
  return { critical, deepest };
}
