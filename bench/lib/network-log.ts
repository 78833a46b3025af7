import type { CDPSession } from 'playwright-core';

/** One request as the browser's network log saw it; times in ms from the navigation's start. */
export interface LoggedRequest {
  id: string;
  url: string;
  /** the path and query */
  path: string;
  method: string;
  /** CDP resource type: Document, Script, Stylesheet, Fetch, XHR, Image, WebSocket, ... */
  type: string;
  start: number;
  end: number | null;
  /** bytes over the wire (headers included) */
  encodedBytes: number;
  status: number | null;
  contentEncoding: string;
  /** answered by the service worker or a browser cache, not by the network */
  fromCache: boolean;
  /** what asked for it: the script (top stack frame) or document that started the request */
  initiator: string;
  /** the kind of initiator (parser, script, preload, other) and the script or document address behind it */
  initiatorType: string;
  initiatorUrl: string;
}

/** The first frames of a WebSocket, in ms from the navigation's start. */
export interface LoggedSocket {
  id: string;
  url: string;
  created: number;
  /** the script that opened the socket */
  initiatorUrl: string;
  handshakeStart: number | null;
  handshakeEnd: number | null;
  sent: Array<{ t: number; text: string }>;
  received: Array<{ t: number; text: string }>;
}

function initiatorUrlOf(initiator: { type: string; url?: string; stack?: { callFrames: Array<{ url: string }>; parent?: unknown } }): string {
  const frame = (initiator.stack?.callFrames ?? []).find((f) => f.url);
  return frame?.url ?? initiator.url ?? '';
}

function initiatorOf(initiator: { type: string; url?: string; stack?: { callFrames: Array<{ url: string; functionName: string }>; parent?: unknown } }): string {
  const frames = initiator.stack?.callFrames ?? [];
  const frame = frames.find((f) => f.url) ?? null;
  if (frame) return `${initiator.type} ${new URL(frame.url).pathname}${frame.functionName ? ` (${frame.functionName})` : ''}`;
  return initiator.url ? `${initiator.type} ${new URL(initiator.url).pathname}` : initiator.type;
}

// frames kept per socket: enough for open, CONNECTED and the first reports
const FRAMES_KEPT = 40;

/**
 * Records the page's requests and sockets through the DevTools protocol. Times are CDP monotonic
 * seconds turned into milliseconds from the first Document request; `toPageTime` moves them onto
 * the page's own clock (performance.now()).
 */
export class NetworkLog {
  readonly requests = new Map<string, LoggedRequest>();
  readonly sockets = new Map<string, LoggedSocket>();
  private origin: number | null = null;
  private offsetMs = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.redirectResponse) return;
      if (this.origin === null && e.type === 'Document') this.origin = e.timestamp;
      const url = new URL(e.request.url);
      this.requests.set(e.requestId, {
        id: e.requestId, url: e.request.url, path: url.pathname + url.search, method: e.request.method,
        type: e.type ?? 'Other', start: this.ms(e.timestamp), end: null, encodedBytes: 0, status: null, contentEncoding: '', fromCache: false,
        initiator: initiatorOf(e.initiator), initiatorType: e.initiator.type, initiatorUrl: initiatorUrlOf(e.initiator),
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.status = e.response.status;
      const headers = e.response.headers as Record<string, string>;
      r.contentEncoding = headers['content-encoding'] ?? headers['Content-Encoding'] ?? '';
      if (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache) r.fromCache = true;
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.end = this.ms(e.timestamp);
      r.encodedBytes = e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.end = this.ms(e.timestamp);
    });
    cdp.on('Network.webSocketCreated', (e) => {
      this.sockets.set(e.requestId, { id: e.requestId, url: e.url, created: NaN, initiatorUrl: e.initiator ? initiatorUrlOf(e.initiator) : '', handshakeStart: null, handshakeEnd: null, sent: [], received: [] });
    });
    cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
      const s = this.sockets.get(e.requestId);
      if (s) s.created = s.handshakeStart = this.ms(e.timestamp);
    });
    cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
      const s = this.sockets.get(e.requestId);
      if (s) s.handshakeEnd = this.ms(e.timestamp);
    });
    cdp.on('Network.webSocketFrameSent', (e) => {
      const s = this.sockets.get(e.requestId);
      if (s && s.sent.length < FRAMES_KEPT) s.sent.push({ t: this.ms(e.timestamp), text: e.response.payloadData });
    });
    cdp.on('Network.webSocketFrameReceived', (e) => {
      const s = this.sockets.get(e.requestId);
      if (s && s.received.length < FRAMES_KEPT) s.received.push({ t: this.ms(e.timestamp), text: e.response.payloadData });
    });
  }

  private ms(timestamp: number): number {
    // requests before the first Document (none expected) count from their own time
    return this.origin === null ? 0 : (timestamp - this.origin) * 1000;
  }

  /** sets the page time of the Document request's start (its navigation timing `fetchStart`) */
  alignToPage(documentFetchStart: number): void {
    this.offsetMs = documentFetchStart;
  }

  /** a log time on the page's clock */
  toPageTime(t: number): number {
    return t + this.offsetMs;
  }
}
