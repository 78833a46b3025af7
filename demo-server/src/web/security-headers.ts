import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { originOf } from './origin';

/** Pages shown inside the app's web page (the site pages, the banner pages): framed by the app, by nothing else. */
const FRAMED_BY_THE_APP = /^\/(site|wo-files\/pages)\//;

/**
 * The Content-Security-Policy of the app and its files: scripts only from this origin, with WebAssembly (the QR
 * decoder) allowed to compile; styles from this origin and inline (the start screen, the style attributes the
 * control kit and the charts set); pictures, requests and sockets to this origin and to the origin the backend
 * hands addresses out for; frames of this origin and of https pages (banner links, shown in the app's sandboxed web
 * page); no plugins; never framed. `frameAncestors` is "'self'" for the pages the app frames.
 */
export function contentSecurityPolicy(publicOrigin: string, frameAncestors = "'none'"): string {
  const extra = publicOrigin ? ` ${publicOrigin}` : '';
  const socket = publicOrigin ? ` ${publicOrigin.replace(/^http/, 'ws')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}${socket}`,
    `media-src 'self' blob:${extra}`,
    "frame-src 'self' https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

function addHeaders(request: FastifyRequest, reply: FastifyReply): void {
  // a route with a policy of its own (stored uploads) keeps it
  if (!reply.hasHeader('content-security-policy')) {
    const framed = FRAMED_BY_THE_APP.test(request.url);
    reply.header('content-security-policy', contentSecurityPolicy(originOf(request), framed ? "'self'" : "'none'"));
  }
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'same-origin');
}

/** Security headers on every answer: the Content-Security-Policy, no type sniffing, no referrer to other origins. */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', async (request, reply, payload) => {
    addHeaders(request, reply);
    return payload;
  });
}, { name: 'security-headers', fastify: '5.x' });
