import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Db } from '../db';
import { DeviceRepository } from '../devices/repository';
import { fail, ok } from '../envelope';
import { deviceQrText } from '../seed';
import { readFailPage, repoRoot, type Settings } from '../settings';

const assets = join(repoRoot, 'demo-server', 'assets');

const FAULT_KEYS = [
  'latencyMs', 'latencySpikeRate', 'latencySpikeMs', 'errorRate', 'malformedRate', 'dropSocketAfterMs', 'dropSocketEvery',
  'dropSocketsIntervalMs', 'pushIntervalMs', 'refuseSocketTokensBefore',
] as const;

const IMAGE_VARIANTS: Array<{ type: string; ext: string }> = [{ type: 'image/avif', ext: '.avif' }, { type: 'image/webp', ext: '.webp' }];

/**
 * The image location. A PNG that has an AVIF or WebP file beside it is answered with that file
 * when the client's Accept names its type (`Vary: Accept`), so records keep naming the PNG and
 * every client gets a picture it can show.
 */
async function imageRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  await app.register(fastifyStatic, { root: opts.root, prefix: '/images/', decorateReply: false, maxAge: '30d' });
  app.addHook('preHandler', async (request, reply) => {
    const params = request.params as { '*'?: string } | undefined;
    const rel = params?.['*'];
    if (!rel || !/\.png$/i.test(rel) || rel.split('/').includes('..')) return;
    reply.header('vary', 'accept');
    const accept = String(request.headers.accept ?? '');
    for (const variant of IMAGE_VARIANTS) {
      if (!accept.includes(variant.type)) continue;
      const other = rel.replace(/\.png$/i, variant.ext);
      if (existsSync(join(opts.root, other))) {
        params['*'] = other;
        return;
      }
    }
  });
}

/** The built client, its page addresses, the image location, the site pages, QR pictures and the test hooks. */
export async function webRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings }): Promise<void> {
  const { settings } = opts;
  const devices = new DeviceRepository(opts.db);
  const clientBuilt = existsSync(join(settings.staticDir, 'index.html'));

  // the images keep their names for as long as they look the same: phones keep them a month
  await app.register(imageRoutes, { root: join(assets, 'images') });
  await app.register(fastifyStatic, { root: join(assets, 'site'), prefix: '/site/', decorateReply: false, extensions: ['html'] });

  if (clientBuilt) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes brotli (.br) and gzip (.gz) files beside the others: sent as they are to
      // clients that accept them, instead of compressing each answer again
      preCompressed: true,
      // file names under assets/ carry a content hash: they never change, so phones keep them;
      // everything else (index.html, the service worker, the manifest) is checked again on each visit
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
    // every page address of the app is answered by the app itself; files below /pages/ (page images) as they are
    app.get('/pages/*', async (request, reply) => {
      const rel = (request.params as { '*'?: string })['*'] ?? '';
      const file = join('pages', rel);
      if (/\.\w+$/.test(rel) && !rel.split('/').includes('..') && existsSync(join(settings.staticDir, file))) return reply.sendFile(file);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  } else {
    const missing = `The client is not built: run "npm run build" (or "npm start", which builds it) and reload.\n`;
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(missing));
    app.get('/pages/*', async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send(missing));
  }

  // answered at once, whatever else runs: scripts and tests see with it that the server takes requests
  app.get('/demo/health', async () => ok({ status: 'ok' }));

  // demo only: draws the QR code printed on a device, for scanning tests
  app.get('/demo/qr/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const m = /^([A-Za-z0-9_-]{1,64})\.png$/.exec(file);
    if (!m) return fail(reply, 400, 'ask for <root_sn>.png');
    const row = devices.byRootSn(m[1]);
    if (!row) return fail(reply, 404, 'Not found.');
    const png = await QRCode.toBuffer(deviceQrText(row), { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('x-qr-text', encodeURIComponent(deviceQrText(row))).send(png);
  });

  if (settings.enableTestHooks) {
    app.post('/demo/test/drop-sockets', async () => ok({ dropped: app.realtime.dropAll() }));
    app.put('/demo/test/faults', async (request) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      for (const key of FAULT_KEYS) {
        const v = b[key];
        if (typeof v === 'number' && Number.isFinite(v) && v >= 0) settings[key] = v;
      }
      // failPage: { path, page } switches it on, null off
      if ('failPage' in b) settings.failPage = readFailPage(b.failPage);
      return ok({ ...Object.fromEntries(FAULT_KEYS.map((k) => [k, settings[k]])), failPage: settings.failPage, injected: app.faultCounts });
    });
  }
}
