/*
 * Joins one browser WebSocket to the object made by `createConnection`: sends and closes go down
 * through the callbacks, and the socket's events come back through `emit`. The connect timer and
 * the `timedOut` flag decide which outcome is reported.
 */
import type { SocketPort } from './index';
import { createConnection } from './connection';

/**
 * Socket adapter on the browser's WebSocket. A connection that has not opened within
 * `timeoutMs` (@default 60000) is closed with code 4000.
 */
export function createWebSocketPort(Impl: typeof WebSocket = WebSocket): SocketPort {
  return {
    connect(url, options = {}) {
      const ws = new Impl(url);
      const { connection, emit } = createConnection({
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
        readyState: () => ws.readyState,
      });
      let timedOut = false;
      const timer = setTimeout(() => {
        // A socket that has opened or begun closing keeps its own outcome.
        if (ws.readyState !== Impl.CONNECTING) return;
        timedOut = true;
        ws.close();
        emit.error(new Error('socket connect timed out'));
      }, options.timeoutMs ?? 60000);

      ws.onopen = () => {
        clearTimeout(timer);
        emit.open();
      };
      ws.onmessage = (ev) => {
        if (typeof ev.data === 'string') emit.message(ev.data);
      };
      ws.onerror = (ev) => {
        // Closing a socket that is still connecting makes the browser fire an error event too, and
        // the timer reports that failure itself.
        if (!timedOut) emit.error(ev);
      };
      ws.onclose = (ev) => {
        clearTimeout(timer);
        emit.close(timedOut ? { code: 4000, reason: 'connect timed out' } : { code: ev.code, reason: ev.reason });
      };
      return connection;
    },
  };
}
