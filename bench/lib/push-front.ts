import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { proxyTo } from './front';
import { WebSocketServer, type WebSocket } from 'ws';
import { formatFrame, parseFrames } from '../../demo-server/src/realtime/stomp';
import { STREAM_TOPIC } from './report-stream';

/** One browser socket on the bench's realtime endpoint, after CONNECT and SUBSCRIBE. */
export interface PushSocket {
  ws: WebSocket;
  /** subscription id the client chose */
  subscription: string;
  /** the session part of the socket address */
  session: string;
}

export interface PushFront {
  /** http://127.0.0.1:<port>: the client, the API and the realtime endpoint */
  url: string;
  /** sockets opened so far (also closed ones) */
  opened: number;
  /** resolves with the next socket that has subscribed to the stream */
  nextSubscriber(): Promise<PushSocket>;
  close(): Promise<void>;
}

/**
 * A loopback front for the demo backend: every HTTP request is passed on to `backendUrl`, while
 * WebSockets to /realtime/<server>/<session>/websocket are answered here, with the same SockJS
 * framing ("o", "a[...]") and STOMP frames as the demo backend, so that a benchmark can push
 * reports at a rate and a clock of its own. The socket needs a `token` in its address.
 */
export async function startPushFront(backendUrl: string): Promise<PushFront> {
  const backend = new URL(backendUrl);
  const waiting: Array<(s: PushSocket) => void> = [];
  const ready: PushSocket[] = [];
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const front = { opened: 0 };

  const server = http.createServer(proxyTo(backend, { gzip: false }));

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const m = /^\/realtime\/[^/]+\/([^/]+)\/websocket$/.exec(url.pathname);
    if (!m || !url.searchParams.get('token')) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      front.opened += 1;
      const session = m[1];
      let buffer = '';
      ws.send('o');
      ws.on('message', (data) => {
        let messages: unknown;
        try {
          messages = JSON.parse(String(data));
        } catch {
          return;
        }
        if (!Array.isArray(messages)) return;
        for (const text of messages) {
          if (typeof text !== 'string') continue;
          const { frames, rest } = parseFrames(buffer + text);
          buffer = rest;
          for (const frame of frames) {
            if (frame.command === 'CONNECT' || frame.command === 'STOMP') {
              const connected = formatFrame('CONNECTED', { version: '1.1', 'heart-beat': '10000,0', server: 'zorvel-bench/1.0', session });
              ws.send(`a${JSON.stringify([connected])}`);
            } else if (frame.command === 'SUBSCRIBE' && frame.headers.destination === STREAM_TOPIC) {
              const sub: PushSocket = { ws, subscription: frame.headers.id ?? '', session };
              const taker = waiting.shift();
              if (taker) taker(sub);
              else ready.push(sub);
            }
          }
        }
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get opened() {
      return front.opened;
    },
    nextSubscriber: () => {
      const sub = ready.shift();
      return sub ? Promise.resolve(sub) : new Promise<PushSocket>((resolve) => waiting.push(resolve));
    },
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
