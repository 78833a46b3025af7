export interface SocketCloseEvent {
  code: number;
  reason: string;
}

/** One WebSocket connection; handlers may be registered more than once. */
export interface SocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  onClose(cb: (ev: SocketCloseEvent) => void): void;
  onError(cb: (err: unknown) => void): void;
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readonly readyState: number;
}

export interface SocketPort {
  /** opens a connection to a full ws:// or wss:// address (no sub-protocol, no extra headers) */
  connect(url: string, options?: { timeoutMs?: number }): SocketConnection;
}
