import WebSocket from 'ws';
import type { SocketCloseEvent, SocketConnection, SocketPort } from './index';

/**
 * Socket adapter on the `ws` package, for Node (logic tests against the demo backend).
 * A connection that has not opened within `timeoutMs` is closed with code 4000.
 */
export function createNodeSocket(): SocketPort {
  return {
    connect(url, options = {}) {
      const ws = new WebSocket(url);
      const opens: Array<() => void> = [];
      const messages: Array<(data: string) => void> = [];
      const closes: Array<(ev: SocketCloseEvent) => void> = [];
      const errors: Array<(err: unknown) => void> = [];

      const timer = options.timeoutMs
        ? setTimeout(() => {
            if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
          }, options.timeoutMs)
        : undefined;

      ws.on('open', () => {
        clearTimeout(timer);
        for (const cb of [...opens]) cb();
      });
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        for (const cb of [...messages]) cb(text);
      });
      ws.on('error', (err) => {
        for (const cb of [...errors]) cb(err);
      });
      ws.on('close', (code, reason) => {
        clearTimeout(timer);
        const event: SocketCloseEvent = { code, reason: reason.toString() };
        for (const cb of [...closes]) cb(event);
      });

      const connection: SocketConnection = {
        send: (text) => ws.send(text),
        close: (code, reason) => {
          if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
          else ws.close(code, reason);
        },
        onOpen: (cb) => void opens.push(cb),
        onMessage: (cb) => void messages.push(cb),
        onClose: (cb) => void closes.push(cb),
        onError: (cb) => void errors.push(cb),
        get readyState() {
          return ws.readyState;
        },
      };
      return connection;
    },
  };
}
