import http from 'node:http';
import { createGzip } from 'node:zlib';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;

/**
 * A request handler that passes every request on to `backend`. With `gzip`, answers of
 * compressible types that came uncompressed are sent gzip-encoded to clients that accept it
 * (as a compressing server in front of the app would do).
 */
export function proxyTo(backend: URL, options: { gzip: boolean }): http.RequestListener {
  return (req, res) => {
    const upstream = http.request({
      host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: req.headers,
    }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (options.gzip && accepts && !answer.headers['content-encoding'] && COMPRESSIBLE.test(type) && answer.statusCode !== 304) {
        const headers = { ...answer.headers, 'content-encoding': 'gzip', vary: 'accept-encoding' };
        delete headers['content-length'];
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(createGzip()).pipe(res);
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };
}

export interface Front {
  url: string;
  close(): Promise<void>;
}
