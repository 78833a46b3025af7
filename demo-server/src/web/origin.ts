import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

function hostPart(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);
/** the origin of each server listening on one address (not a wildcard) */
const listeningOrigins = new WeakMap<object, string>();

/**
 * The scheme, host and port of the addresses this server hands out: the `publicOrigin` setting, else the
 * address the server listens on (for a wildcard host, the local address the connection came in on). Never the
 * Host header a client sent: an address built from it would point wherever the client liked.
 */
export function originOf(request: FastifyRequest): string {
  const settings = request.server.settings;
  if (settings?.publicOrigin) return settings.publicOrigin;
  const server = request.server.server;
  const known = listeningOrigins.get(server);
  if (known) return known;
  const listening = server.address() as AddressInfo | string | null;
  const port = listening && typeof listening === 'object' ? listening.port : (settings?.port ?? 8080);
  let host = listening && typeof listening === 'object' ? listening.address : '';
  const wildcard = WILDCARD.has(host);
  if (wildcard) host = request.socket?.localAddress ?? '';
  if (WILDCARD.has(host)) host = '127.0.0.1';
  const origin = `http://${hostPart(host)}:${port}`;
  // a server listening on one address keeps it: asked once (a system call), not for every answer
  if (listening && typeof listening === 'object' && !wildcard) listeningOrigins.set(server, origin);
  return origin;
}

/** Makes a server path absolute on `origin`; absolute addresses pass unchanged, an empty path stays empty. */
export function absoluteOn(origin: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}

/** Makes a server path absolute for the asking client; absolute addresses pass unchanged. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return path ? absoluteOn(originOf(request), path) : '';
}
