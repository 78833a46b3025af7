import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the checkout (two levels above this file). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One page of one route that the fault injection answers with a 503. */
export interface FailPage {
  /** the route's path without query, for example "/oodt/api/mobile/instances" */
  path: string;
  /** the value of the query's `page` */
  page: number;
}

/** reads a fail-page setting: `{ path, page }` or the text "<path>:<page>"; anything else is null (off) */
export function readFailPage(value: unknown): FailPage | null {
  if (typeof value === 'string') {
    const m = /^(\/[^:?#\s]*):(\d+)$/.exec(value.trim());
    return m ? { path: m[1], page: Number(m[2]) } : null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { path, page } = value as { path?: unknown; page?: unknown };
  if (typeof path !== 'string' || !path.startsWith('/') || typeof page !== 'number' || !Number.isInteger(page)) return null;
  return { path, page };
}

/** Everything the demo backend can be tuned with. Read once at start; fault knobs are read per request. */
export interface Settings {
  /** @default 8080 */
  port: number;
  /** @default '127.0.0.1' */
  host: string;
  /** folder of the database file, the object store and the persisted secret. @default demo-server/data */
  dataDir: string;
  /** folder of the built client. @default dist */
  staticDir: string;
  /** folder of uploaded objects; empty means `<dataDir>/objects` (a temporary folder for in-memory databases) */
  storageDir: string;
  /** HS256 key of access tokens and the storage signatures; empty means generated and kept in `<dataDir>/jwt-secret` */
  jwtSecret: string;
  /** @default 900 */
  accessTokenTtlSeconds: number;
  /** @default 2592000 (30 days) */
  refreshTokenTtlSeconds: number;
  /** life of a pre-signed upload address. @default 900 */
  presignTtlSeconds: number;
  /** largest accepted upload body. @default 10485760 */
  uploadMaxBytes: number;
  /** period of the realtime pushes. @default 1000 */
  pushIntervalMs: number;
  /** fault: delay added to every API answer. @default 0 */
  latencyMs: number;
  /** fault: share (0..1) of API answers held back by `latencySpikeMs` on top of `latencyMs`. @default 0 */
  latencySpikeRate: number;
  /** fault: the hold-back of a latency spike. @default 2000 */
  latencySpikeMs: number;
  /** fault: share (0..1) of API answers replaced by a 503. @default 0 */
  errorRate: number;
  /** fault: share (0..1) of API answers whose JSON body is cut short. @default 0 */
  malformedRate: number;
  /** fault: answer 503 for one page of one API route (its query's `page`), null = off. @default null */
  failPage: FailPage | null;
  /** fault: close every realtime socket this many ms after it opened (0 = never). @default 0 */
  dropSocketAfterMs: number;
  /** fault: close every n-th realtime socket right after it opened (0 = never). @default 0 */
  dropSocketEvery: number;
  /** fault: close every open realtime socket once in this many ms (0 = never). @default 0 */
  dropSocketsIntervalMs: number;
  /**
   * fault: the realtime endpoint refuses (closes with 4401) access tokens issued before this Unix time in
   * seconds, as if they had run out, while the REST routes still take them (0 = never). @default 0
   */
  refuseSocketTokensBefore: number;
  /** largest page of the event query (events and work orders). @default 100 */
  eventQueryLimit: number;
  /** event queries allowed per user and minute. @default 120 */
  eventRateLimitPerMinute: number;
  /** password of the demo accounts, set when the demo data is first written. @default 'demo123' */
  demoPassword: string;
  /** failed password checks one account may have in the sign-in window (429 beyond). @default 10 */
  signInFailuresPerAccount: number;
  /** failed password checks one client address may have in the sign-in window (429 beyond). @default 30 */
  signInFailuresPerAddress: number;
  /** length of the sign-in window, in seconds. @default 900 */
  signInFailureWindowSeconds: number;
  /** most values (time windows × measuring points) one telemetry window query may answer (400 beyond). @default 100000 */
  windowQueryMaxValues: number;
  /**
   * scheme, host and port of the addresses the backend hands out (upload addresses, pictures, banners, files);
   * empty means the address the server listens on. @default ''
   */
  publicOrigin: string;
  /** how often open realtime sockets are checked against their session (expiry, revocation, account state). @default 1000 */
  socketSessionCheckMs: number;
  /** exposes /demo/test/... routes that drop sockets and change fault knobs at run time. @default false */
  enableTestHooks: boolean;
  /** answers the simulated messenger's /demo/messenger/... routes (the web build signs in through them). @default true */
  demoMessenger: boolean;
  /**
   * moves the simulated telemetry this many seconds on along its schedule (run, stop and no-data stretches,
   * drifts) while the times it reports stay those of the clock; a test run started with it meets the pumps in
   * other stretches than at this time of day. @default 0
   */
  telemetryShiftSeconds: number;
  /**
   * the clock (milliseconds since 1970) of token lives, upload addresses, one-time codes, rate limits and the
   * times written by requests; tests hand in one they move on. @default Date.now
   */
  now: () => number;
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The current time of the settings' clock as an ISO text in UTC. */
export function isoNow(settings: Pick<Settings, 'now'>): string {
  return new Date(settings.now()).toISOString();
}

/** The current time of the settings' clock in whole Unix seconds. */
export function unixNow(settings: Pick<Settings, 'now'>): number {
  return Math.floor(settings.now() / 1000);
}

/** Reads the settings from the environment (PORT, HOST and the DEMO_* variables). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DEMO_DATA_DIR || join(repoRoot, 'demo-server', 'data')),
    staticDir: resolve(env.DEMO_STATIC_DIR || join(repoRoot, 'dist')),
    storageDir: env.DEMO_STORAGE_DIR ? resolve(env.DEMO_STORAGE_DIR) : '',
    jwtSecret: env.DEMO_JWT_SECRET || '',
    accessTokenTtlSeconds: num(env.DEMO_ACCESS_TOKEN_TTL, 900),
    refreshTokenTtlSeconds: num(env.DEMO_REFRESH_TOKEN_TTL, 30 * 24 * 3600),
    presignTtlSeconds: num(env.DEMO_PRESIGN_TTL, 900),
    uploadMaxBytes: num(env.DEMO_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    pushIntervalMs: num(env.DEMO_PUSH_INTERVAL_MS, 1000),
    latencyMs: num(env.DEMO_LATENCY_MS, 0),
    latencySpikeRate: num(env.DEMO_LATENCY_SPIKE_RATE, 0),
    latencySpikeMs: num(env.DEMO_LATENCY_SPIKE_MS, 2000),
    errorRate: num(env.DEMO_ERROR_RATE, 0),
    malformedRate: num(env.DEMO_MALFORMED_RATE, 0),
    failPage: readFailPage(env.DEMO_FAIL_PAGE),
    dropSocketAfterMs: num(env.DEMO_DROP_SOCKET_AFTER_MS, 0),
    dropSocketEvery: num(env.DEMO_DROP_SOCKET_EVERY, 0),
    dropSocketsIntervalMs: num(env.DEMO_DROP_SOCKETS_INTERVAL_MS, 0),
    refuseSocketTokensBefore: num(env.DEMO_REFUSE_SOCKET_TOKENS_BEFORE, 0),
    eventQueryLimit: num(env.DEMO_EVENT_QUERY_LIMIT, 100),
    eventRateLimitPerMinute: num(env.DEMO_EVENT_RATE_LIMIT, 120),
    demoPassword: env.DEMO_ACCOUNT_PASSWORD || 'demo123',
    signInFailuresPerAccount: num(env.DEMO_SIGN_IN_FAILURES_PER_ACCOUNT, 10),
    signInFailuresPerAddress: num(env.DEMO_SIGN_IN_FAILURES_PER_ADDRESS, 30),
    signInFailureWindowSeconds: num(env.DEMO_SIGN_IN_FAILURE_WINDOW, 900),
    windowQueryMaxValues: num(env.DEMO_WINDOW_QUERY_MAX_VALUES, 100_000),
    publicOrigin: (env.DEMO_PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    socketSessionCheckMs: num(env.DEMO_SOCKET_SESSION_CHECK_MS, 1000),
    enableTestHooks: env.DEMO_TEST_HOOKS === '1' || env.DEMO_TEST_HOOKS === 'true',
    demoMessenger: env.DEMO_MESSENGER !== '0' && env.DEMO_MESSENGER !== 'false',
    telemetryShiftSeconds: Math.round(num(env.DEMO_TELEMETRY_SHIFT_MIN, 0) * 60),
    now: Date.now,
  };
}

/**
 * Gives the signing key: the configured one, else one kept in the data folder (made on first use),
 * else — for throw-away databases — a fresh random key that lives as long as the process.
 */
export function resolveJwtSecret(settings: Settings, persist: boolean): string {
  if (settings.jwtSecret) return settings.jwtSecret;
  if (!persist) return randomBytes(32).toString('base64url');
  const file = join(settings.dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
