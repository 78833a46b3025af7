import { TransportError, type DownloadResult, type HttpPort, type HttpRequest, type HttpResponse } from './index';
import { earlyBody, takeEarlyAnswer } from './early';
import { isScriptableType } from '../address-policy';
import { withQuery } from './query';

// the query helpers live in a module of their own, which the app's entry module reads too
export { encodeQuery, withQuery } from './query';

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (err) {
    if (controller.signal.aborted) throw new TransportError('timeout', `request timed out after ${timeoutMs} ms`);
    throw new TransportError('network', err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP over the Fetch API (browsers, and Node for tests). */
export function createFetchHttp(): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = req.timeoutMs ?? 60000;
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: BodyInit | undefined;
      let url = req.url;
      if (req.method === 'GET') {
        url = withQuery(url, req.query);
      } else if (req.bytes) {
        body = req.bytes as unknown as BodyInit;
      } else if (req.body !== undefined) {
        body = JSON.stringify(req.body);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
      }
      // a request the entry module started before the app ran is not sent again
      const early = req.method === 'GET' || (req.method === 'POST' && typeof body === 'string')
        ? takeEarlyAnswer(req.method, url, headers, body as string | undefined)
        : undefined;
      const res = early
        ? await early.catch(() => send(url, { method: req.method, headers, body }, timeoutMs))
        : await send(url, { method: req.method, headers, body }, timeoutMs);
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => (out[k] = v));
      // an early answer's body may have been read (and parsed) already
      const read = earlyBody(res);
      if (read) return { status: res.status, headers: out, data: read.data === undefined ? parseBody(read.text) : read.data, text: read.text };
      let text: string;
      try {
        text = await res.text();
      } catch (err) {
        throw new TransportError('network', err instanceof Error ? err.message : String(err));
      }
      return { status: res.status, headers: out, data: parseBody(text), text };
    },
    async download(url, options): Promise<DownloadResult> {
      const res = await send(url, { headers: options?.headers }, options?.timeoutMs ?? 60000);
      const got = await res.blob();
      const contentType = res.headers.get('content-type') ?? '';
      // the copy is shown under the app's own origin: a page or picture that could run script there is kept as plain text
      const blob = isScriptableType(got.type || contentType) ? new Blob([got], { type: 'text/plain' }) : got;
      const tempFilePath = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : url;
      return { status: res.status, tempFilePath, contentType };
    },
  };
}
