import WebSocket from 'ws';

/**
 * A WebSocket-like object that speaks SockJS framing over a raw `ws` socket: "o" opens, "h" is a heart-beat,
 * "a[...]" carries messages, "c[code,reason]" closes; sent texts go out as one-element JSON arrays.
 * Lets a standard STOMP client talk to the realtime endpoint.
 */
export class SockJsFramedSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readyState = 0;
  binaryType = 'arraybuffer';
  onopen: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** every raw text frame received, for tests of the framing itself */
  readonly raw: string[] = [];
  closeFrame: [number, string] | null = null;
  private readonly ws: WebSocket;

  constructor(readonly url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (data) => this.receive(String(data)));
    this.ws.on('close', (code, reason) => {
      this.readyState = 3;
      const [c, r] = this.closeFrame ?? [code, String(reason)];
      this.onclose?.({ code: c, reason: r });
    });
    this.ws.on('error', (error) => this.onerror?.(error));
  }

  private receive(text: string): void {
    this.raw.push(text);
    const kind = text[0];
    if (kind === 'o') {
      this.readyState = 1;
      this.onopen?.();
    } else if (kind === 'a') {
      for (const message of JSON.parse(text.slice(1)) as string[]) this.onmessage?.({ data: message });
    } else if (kind === 'c') {
      this.closeFrame = JSON.parse(text.slice(1)) as [number, string];
    }
  }

  send(data: string): void {
    this.ws.send(JSON.stringify([data]));
  }

  close(): void {
    this.readyState = 2;
    this.ws.close();
  }
}

/** The realtime address of a server for a socket ticket, with a random SockJS server and session part. */
export function realtimeUrl(base: string, ticket: string, param = 'ticket'): string {
  const session = Math.random().toString(36).slice(2, 10);
  return `${base.replace(/^http/, 'ws')}/realtime/${Math.floor(Math.random() * 1000)}/${session}/websocket?${param}=${encodeURIComponent(ticket)}&t=${Date.now()}`;
}

/** Asks a server for a socket ticket with an access token. */
export async function socketTicket(base: string, accessToken: string): Promise<string> {
  const res = await fetch(`${base}/rest-api/realtime/ticket`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}` } });
  const body = (await res.json()) as { payload?: { ticket?: string } };
  if (res.status !== 200 || typeof body.payload?.ticket !== 'string') throw new Error(`no ticket: HTTP ${res.status}`);
  return body.payload.ticket;
}
