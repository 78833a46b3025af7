/*
 * Serves a folder over HTTP on the loopback address, trying an existing file first, then
 * index.html for page addresses, then 404; an error on the way ends in 500. The caller gets the
 * address and a close function.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Browsers refuse module scripts sent without a JavaScript type, so the built client depends on
 * these entries.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

/**
 * A tiny server of the built client, used while the demo backend is not there: files of
 * `root`, and the app's index.html for "/" and every "/pages/..." address that is not a file.
 */
export async function startStaticServer(root: string): Promise<{ url: string; close(): Promise<void> }> {
  // The closing separator matters for startsWith below: with root "/a/dist", a path in
  // "/a/dist-old" does not match "/a/dist/".
  const base = normalize(root + sep);
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path));
    const send = async (target: string, status = 200) => {
      res.writeHead(status, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(await readFile(target));
    };
    try {
      // A failed stat becomes null, so a missing file falls through to the next rule.
      if (file.startsWith(base) && (await stat(file).catch(() => null))?.isFile()) return await send(file);
      if (path === '/' || path.startsWith('/pages/')) return await send(join(base, 'index.html'));
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    } catch {
      res.writeHead(500);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which address() then reports.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
