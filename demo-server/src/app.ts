import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { authenticatePlugin } from './auth/authenticate';
import { authRoutes } from './auth/routes';
import { openDb, type Db } from './db';
import { deviceRoutes } from './devices/routes';
import { failBody } from './envelope';
import { faultInjection } from './faults';
import { fileRoutes } from './files/routes';
import { ObjectStore } from './files/store';
import { realtimeRoutes } from './realtime/routes';
import { RealtimeServer } from './realtime/server';
import { applySchema } from './schema';
import { seedDemo } from './seed';
import { loadSettings, resolveJwtSecret, type Settings } from './settings';
import { telemetryRoutes } from './telemetry/routes';
import { useJsonBodies } from './web/json-body';
import { requestLogOptions } from './web/log';
import { securityHeaders } from './web/security-headers';
import { webRoutes } from './web/routes';
import { AJV_OPTIONS, schemaMessage } from './web/schemas';
import { applyWoSchema } from './wo/schema';
import { seedWo } from './wo/seed';
import woRoutes from './wo/routes';

export interface BuildOptions {
  /** database file; ':memory:' for a throw-away one. @default `<dataDir>/demo.db` */
  dbPath?: string;
  settings?: Partial<Settings>;
  /** folder of the built client. @default settings.staticDir */
  staticDir?: string;
  /** request log (secrets in addresses blanked); `{ stream }` writes it there. @default false */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    realtime: RealtimeServer;
    store: ObjectStore;
  }
}

/** Builds the demo backend: database, demo data, REST routes, object store, realtime endpoint and the web files. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const base = loadSettings();
  const settings: Settings = { ...base, ...options.settings };
  if (options.staticDir) settings.staticDir = options.staticDir;
  const dbPath = options.dbPath ?? join(settings.dataDir, 'demo.db');
  const persistent = dbPath !== ':memory:';
  settings.jwtSecret = resolveJwtSecret(settings, persistent);

  let tempStorage: string | null = null;
  if (!settings.storageDir) {
    if (persistent) settings.storageDir = join(settings.dataDir, 'objects');
    else settings.storageDir = tempStorage = mkdtempSync(join(tmpdir(), 'zorvel-objects-'));
  }

  const db = openDb(dbPath);
  applySchema(db);
  applyWoSchema(db);
  const store = new ObjectStore(db, settings.storageDir);
  seedDemo(db, store, settings.demoPassword);
  seedWo(db);

  const app = Fastify({
    logger: options.logger ? requestLogOptions(options.logger === true ? undefined : options.logger.stream) : false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    ajv: AJV_OPTIONS,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('store', store);
  const realtime = new RealtimeServer(db, settings);
  app.decorate('realtime', realtime);
  realtime.attach(app.server);

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: Array<{ schemaPath?: string }>; validationContext?: string; code?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // a body that fails its schema is answered with the message its schema gives for that check
    const schema = error.validation && error.validationContext ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[error.validationContext] : undefined;
    // the framework's own texts (a body it cannot parse, a check without a message of ours) are
    // English: the user sees one of ours, as for every other refused request
    const frameworkText = !!error.validation || (typeof error.code === 'string' && error.code.startsWith('FST_'));
    const own = schemaMessage(schema, error.validation?.[0]?.schemaPath) ?? (frameworkText ? '请求格式错误' : error.message);
    const message = status >= 500 ? 'Internal Server Error' : own;
    return reply.code(status).send(failBody(status, message));
  });
  // the framework's JSON parsing (prototype keys refused), with texts that hold a lone surrogate refused too
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  useJsonBodies(app, (request, text) => {
    let parsed: { error: Error | null; value: unknown } = { error: null, value: undefined };
    defaultJson(request, text, (error, value) => (parsed = { error, value }));
    if (parsed.error) throw parsed.error;
    return parsed.value;
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(failBody(404, 'Not found.', { payload: { detail: 'Not found.' } })));

  await app.register(securityHeaders);
  await app.register(faultInjection, { settings });
  // gzip or brotli for every answer a client accepts it for: the built client is most of what a phone downloads
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(authenticatePlugin, { db, settings });
  await app.register(authRoutes, { db, settings });
  await app.register(deviceRoutes, { db, settings });
  await app.register(telemetryRoutes, { db, settings });
  await app.register(realtimeRoutes, { realtime });
  await app.register(fileRoutes, { db, settings, store });
  await app.register(woRoutes, { db, settings });
  await app.register(webRoutes, { db, settings });

  app.addHook('onClose', async () => {
    await realtime.close();
    db.close();
    if (tempStorage) rmSync(tempStorage, { recursive: true, force: true });
  });
  return app;
}
