import type { SocketCloseEvent, SocketConnection } from './index';

/** What an adapter's underlying socket offers to the connection built around it. */
export interface SocketTransport {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  readyState(): number;
}

/** The events an adapter hands on to the handlers registered on its connection. */
export interface SocketEmitter {
  open(): void;
  message(text: string): void;
  close(event: SocketCloseEvent): void;
  error(err: unknown): void;
}

/**
 * A SocketConnection over an adapter's socket: handlers may be registered more than once and
 * run in the order of registration; one registered while an event is handed on waits for the
 * next event.
 */
export function createConnection(transport: SocketTransport): { connection: SocketConnection; emit: SocketEmitter } {
  const opens: Array<() => void> = [];
  const messages: Array<(text: string) => void> = [];
  const closes: Array<(event: SocketCloseEvent) => void> = [];
  const errors: Array<(err: unknown) => void> = [];
  const connection: SocketConnection = {
    send: (text) => transport.send(text),
    close: (code, reason) => transport.close(code, reason),
    onOpen: (cb) => void opens.push(cb),
    onMessage: (cb) => void messages.push(cb),
    onClose: (cb) => void closes.push(cb),
    onError: (cb) => void errors.push(cb),
    get readyState() {
      return transport.readyState();
    },
  };
  const emit: SocketEmitter = {
    open: () => [...opens].forEach((cb) => cb()),
    message: (text) => [...messages].forEach((cb) => cb(text)),
    close: (event) => [...closes].forEach((cb) => cb(event)),
    error: (err) => [...errors].forEach((cb) => cb(err)),
  };
  return { connection, emit };
}
