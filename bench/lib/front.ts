import http from 'node:http';
import type { AddressInfo } from 'node:net';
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

/**
 * A loopback front that passes everything, WebSockets included, on to `backendUrl`, compressing
 * the answers the backend sends uncompressed. Benchmarks use it as the reference of the same app
 * served compressed.
 */
export async function startCompressingFront(backendUrl: string): Promise<Front> {
  const backend = new URL(backendUrl);
  const server = http.createServer(proxyTo(backend, { gzip: true }));
  server.on('upgrade', (req, socket, head) => {
    const upstream = http.request({ host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: req.headers });
    upstream.on('upgrade', (answer, upSocket, upHead) => {
      const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upHead.length) socket.write(upHead);
      if (head.length) upSocket.write(head);
      upSocket.pipe(socket).pipe(upSocket);
      upSocket.on('error', () => socket.destroy());
      socket.on('error', () => upSocket.destroy());
    });
    upstream.on('response', () => socket.destroy());
    upstream.on('error', () => socket.destroy());
    upstream.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
