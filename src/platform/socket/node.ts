import WebSocket from 'ws';
import type { SocketPort } from './index';
import { createConnection } from './connection';

/**
 * Socket adapter on the `ws` package, for Node (logic tests against the demo backend).
 * A connection that has not opened within `timeoutMs` is given up.
 */
export function createNodeSocket(): SocketPort {
  return {
    connect(url, options = {}) {
      const ws = new WebSocket(url);
      const { connection, emit } = createConnection({
        send: (text) => ws.send(text),
        close: (code, reason) => {
          if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
          else ws.close(code, reason);
        },
        readyState: () => ws.readyState,
      });

      const timer = options.timeoutMs
        ? setTimeout(() => {
            if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
          }, options.timeoutMs)
        : undefined;

      ws.on('open', () => {
        clearTimeout(timer);
        emit.open();
      });
      ws.on('message', (data, isBinary) => {
        if (!isBinary) emit.message(data.toString());
      });
      ws.on('error', (err) => emit.error(err));
      ws.on('close', (code, reason) => {
        clearTimeout(timer);
        emit.close({ code, reason: reason.toString() });
      });
      return connection;
    },
  };
}
