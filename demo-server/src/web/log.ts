import type { FastifyRequest } from 'fastify';

const SECRET_QUERY_KEYS = new Set(['sig', 'token', 'ticket', 'code', 'password', 'refreshToken']);
// the messenger's one-time codes travel as the last path segment
const CODE_IN_PATH = /^(\/wo\/api\/wechat\/(?:code2session|getuserphonenumber)\/)[^/?]+/;

/** A request address as the log may show it: upload signatures, tokens and one-time codes blanked out. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(CODE_IN_PATH, '$1[redacted]');
  if (at < 0) return path;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // a key that does not decode is kept as it came
      }
      return eq >= 0 && SECRET_QUERY_KEYS.has(name) ? `${key}=[redacted]` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

/** Logger options of the request log: the request line without secrets. */
export function requestLogOptions(stream?: NodeJS.WritableStream) {
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
    },
  };
}
