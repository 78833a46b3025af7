import type { LoggedRequest, LoggedSocket } from './network-log';

/** One step of a dependency chain: a request or socket exchange that costs one round trip over the network. */
export interface TripStep {
  label: string;
  start: number;
  end: number;
  bytes: number;
  /** round trips up to and including this step */
  depth: number;
}

/**
 * What a request waits for besides the script that sends it: a data answer it is built from
 * (`after`: a request whose path matches it), e.g. the event counts wait for the device list.
 */
export interface DataDependency {
  request: RegExp;
  after: RegExp;
}

/**
 * The round trips each request needed at the least: the document is one; a request costs one
 * more than what it waited for (the document for what the document names, the script whose
 * code sent it, the data answer it is built from). Answers from a cache cost none. The socket's
 * first report costs two after the script that opened it (handshake, then CONNECT + SUBSCRIBE).
 * Gives the chain behind the deepest of `needed`.
 */
export function roundTrips(requests: LoggedRequest[], sockets: LoggedSocket[], needed: (r: LoggedRequest) => boolean, data: DataDependency[], until: number, socketNeeded: boolean): { trips: number; chain: TripStep[] } {
  const byUrl = new Map<string, LoggedRequest>();
  for (const r of requests) if (!byUrl.has(r.url)) byUrl.set(r.url, r);
  const memo = new Map<LoggedRequest, { depth: number; before: LoggedRequest | null }>();
  const cost = (r: LoggedRequest) => (r.fromCache ? 0 : 1);
  const depthOf = (r: LoggedRequest, seen = new Set<LoggedRequest>()): { depth: number; before: LoggedRequest | null } => {
    const known = memo.get(r);
    if (known) return known;
    if (seen.has(r)) return { depth: cost(r), before: null };
    seen.add(r);
    let best: { depth: number; before: LoggedRequest | null } = { depth: 0, before: null };
    const consider = (p: LoggedRequest | undefined) => {
      if (!p || p === r) return;
      const d = depthOf(p, seen).depth;
      if (d > best.depth) best = { depth: d, before: p };
    };
    if (r.type !== 'Document') {
      const from = byUrl.get(r.initiatorUrl);
      if (from) consider(from);
      else {
        // no known initiator: it waited at least for the latest script that had arrived before it started
        const scripts = requests.filter((p) => (p.type === 'Script' || p.type === 'Document') && p.end !== null && p.end <= r.start);
        consider(scripts.sort((a, b) => a.end! - b.end!).at(-1));
      }
      for (const dep of data) {
        if (!dep.request.test(r.path)) continue;
        const answers = requests.filter((p) => dep.after.test(p.path) && p.end !== null && p.end <= r.start);
        for (const a of answers) consider(a);
      }
    }
    const out = { depth: best.depth + cost(r), before: best.before };
    memo.set(r, out);
    return out;
  };
  const chainOf = (r: LoggedRequest): TripStep[] => {
    const steps: TripStep[] = [];
    for (let at: LoggedRequest | null = r; at; at = depthOf(at).before) {
      if (!at.fromCache) steps.unshift({ label: `${at.method} ${at.path.slice(0, 70)}`, start: at.start, end: at.end ?? NaN, bytes: at.encodedBytes, depth: depthOf(at).depth });
    }
    return steps;
  };
  let trips = 0;
  let chain: TripStep[] = [];
  for (const r of requests) {
    if (r.end === null || r.end > until || !needed(r)) continue;
    const d = depthOf(r).depth;
    if (d > trips) {
      trips = d;
      chain = chainOf(r);
    }
  }
  if (socketNeeded) {
    for (const s of sockets) {
      const report = s.received.find((f) => f.text.startsWith('a[') && f.text.includes('MESSAGE'));
      if (!report || report.t > until) continue;
      const opener = byUrl.get(s.initiatorUrl);
      const base = opener ? depthOf(opener).depth : 1;
      if (base + 2 > trips) {
        trips = base + 2;
        chain = [
          ...(opener ? chainOf(opener) : []),
          { label: 'WebSocket handshake /realtime/...', start: s.handshakeStart ?? NaN, end: s.handshakeEnd ?? NaN, bytes: 0, depth: base + 1 },
          { label: 'CONNECT+SUBSCRIBE -> first MESSAGE', start: s.sent.find((f) => f.text.includes('CONNECT'))?.t ?? NaN, end: report.t, bytes: report.text.length, depth: base + 2 },
        ];
      }
    }
  }
  return { trips, chain };
}
