export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** full address; for GET the `query` fields are appended to it */
  url: string;
  headers?: Record<string, string>;
  /** query fields (GET); lists repeat their key, null/undefined are left out */
  query?: Record<string, unknown>;
  /** JSON body (non-GET); ignored when `bytes` is given */
  body?: unknown;
  /** raw body, sent as it is (pre-signed uploads) */
  bytes?: Uint8Array;
  /** @default 60000 */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** the body parsed as JSON, or the raw text when it is not JSON, or undefined when empty */
  data: unknown;
  text: string;
}

export type TransportErrorKind = 'network' | 'timeout' | 'aborted';

/** The request never got an HTTP answer (no network, time-out, refused connection). */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  constructor(kind: TransportErrorKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export interface DownloadResult {
  status: number;
  /** a local address of the downloaded file (an object URL on the web) */
  tempFilePath: string;
  contentType: string;
}

export interface HttpPort {
  /** resolves with any HTTP answer, whatever its status; rejects only with TransportError */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** downloads a full address to a temporary local file; rejects with TransportError */
  download(url: string, options?: { headers?: Record<string, string>; timeoutMs?: number }): Promise<DownloadResult>;
}
