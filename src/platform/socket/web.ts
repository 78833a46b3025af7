import type { SocketCloseEvent, SocketConnection, SocketPort } from './index';

/**
 * Socket adapter on the browser's WebSocket. A connection that has not opened within
 * `timeoutMs` (@default 60000) is closed with code 4000.
 */
export function createWebSocketPort(Impl: typeof WebSocket = WebSocket): SocketPort {
  return {
    connect(url, options = {}) {
      const ws = new Impl(url);
      const opens: Array<() => void> = [];
      const messages: Array<(data: string) => void> = [];
      const closes: Array<(ev: SocketCloseEvent) => void> = [];
      const errors: Array<(err: unknown) => void> = [];
      let timedOut = false;
      const timer = setTimeout(() => {
        if (ws.readyState !== Impl.CONNECTING) return;
        timedOut = true;
        ws.close();
        for (const cb of [...errors]) cb(new Error('socket connect timed out'));
      }, options.timeoutMs ?? 60000);

      ws.onopen = () => {
        clearTimeout(timer);
        for (const cb of [...opens]) cb();
      };
      ws.onmessage = (ev) => {
        if (typeof ev.data !== 'string') return;
        for (const cb of [...messages]) cb(ev.data);
      };
      ws.onerror = (ev) => {
        if (timedOut) return;
        for (const cb of [...errors]) cb(ev);
      };
      ws.onclose = (ev) => {
        clearTimeout(timer);
        const event: SocketCloseEvent = timedOut ? { code: 4000, reason: 'connect timed out' } : { code: ev.code, reason: ev.reason };
        for (const cb of [...closes]) cb(event);
      };

      const connection: SocketConnection = {
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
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
