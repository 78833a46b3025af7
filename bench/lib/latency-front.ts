import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { proxyTo, type Front } from './front';

/**
 * A loopback front that passes HTTP on to `backendUrl` as it is (the browser's own network
 * emulation slows it) and WebSockets with `rttMs / 2` added in each direction: the browser's
 * emulated latency does not reach its sockets, so without this the live value's two socket
 * round trips would cost nothing.
 */
export async function startLatencyFront(backendUrl: string, rttMs: number): Promise<Front> {
  const backend = new URL(backendUrl);
  const half = rttMs / 2;
  const server = http.createServer(proxyTo(backend, { gzip: false }));
  const open = new Set<{ destroy(): void }>();
  server.on('upgrade', (req, socket, head) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // the handshake itself: half a round trip on the way in, the other half on the way out
    setTimeout(() => {
      const upstream = net.connect(Number(backend.port), backend.hostname);
      open.add(upstream);
      upstream.on('close', () => open.delete(upstream));
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      // timers of the same delay fire in the order they were set, so the bytes keep their order
      socket.on('data', (chunk) => setTimeout(() => upstream.write(chunk), half));
      upstream.on('data', (chunk) => setTimeout(() => { if (!socket.destroyed) socket.write(chunk); }, half));
      upstream.on('end', () => setTimeout(() => socket.end(), half));
      socket.on('end', () => setTimeout(() => upstream.end(), half));
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    }, half);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const s of open) s.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
