import type { FastifyRequest } from 'fastify';

/** The scheme and host the client used to reach this server. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? `${request.hostname}`;
  return `${request.protocol}://${host}`;
}

/** Makes a server path absolute for the asking client; absolute addresses pass unchanged. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return originOf(request) + (path.startsWith('/') ? path : `/${path}`);
}
