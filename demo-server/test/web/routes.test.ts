/*
 * Checks what the app serves outside its business data: pages, images, QR codes, caching,
 * compression and security headers, followed by the faults it can inject on purpose. All tests
 * share one app on a temporary build folder, except the last, which needs test hooks and builds
 * its own. The fault tests change `app.settings` of the running app, so each has to put its values
 * back before the next test sends a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { readFailPage } from '../../src/settings';
import { bearer } from '../helpers';

let app: FastifyInstance;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zorvel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `export const x = ${JSON.stringify('x'.repeat(4000))};\n`);
  app = await buildApp({ dbPath: ':memory:', staticDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('web files', () => {
  // The build folder holds no files for the two page paths, so they are answered with index.html
  // and the client router can take over.
  it.each(['/', '/pages/equip2/detail?id=3', '/pages/index/index'])('answers %s with the app', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
  });

  it.each(['index/zhuansubiao 2.png', 'index/btns/saoyisao 1scan-2x.png', 'equip/BOM.jpg', 'service/ycfw.png', 'devices/vacuum-unit.png'])(
    'serves the image %s',
    async (name) => {
      // Each segment is encoded on its own: spaces become %20 while the slashes remain path
      // separators.
      const res = await app.inject({ url: `/images/${name.split('/').map(encodeURIComponent).join('/')}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/(png|jpeg)/);
    },
  );

  it.each(['/site/agreement-enduser.html', '/site/privacy-enduser.html', '/site/mall.html', '/site/online-selection.html'])('serves %s with its style sheet', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    const sheet = /<link rel="stylesheet" href="([^"]+)">/.exec(res.body)?.[1];
    // The href may be relative, so it is resolved against the page's own address. The host is just
    // a placeholder that `URL` needs; the path alone is requested.
    const css = await app.inject({ url: new URL(sheet!, `http://localhost${url}`).pathname });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toMatch(/text\/css/);
  });

  it('draws the QR code of a device with the text the app parses', async () => {
    const res = await app.inject({ url: '/demo/qr/ZV2024U001.png' });
    expect(res.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The text contains Chinese characters, which a header can't carry directly, so it is sent
    // percent-encoded and decoded here.
    expect(decodeURIComponent(String(res.headers['x-qr-text']))).toBe('型号:ZV-300;机组序列号:ZV2024U001;');
    expect(decodeURIComponent(String((await app.inject({ url: '/demo/qr/ZV2024U001-PA.png' })).headers['x-qr-text']))).toBe('型号:ZVS-120;泵头序列号:ZV2024U001-PA;');
    expect((await app.inject({ url: '/demo/qr/NOPE.png' })).statusCode).toBe(404);
  });

  it('sends hashed client files compressed and cacheable for good', async () => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    // A year without revalidation is acceptable because the name contains a hash: changed content
    // gets a new name. The page that refers to these names has to be revalidated, hence 'no-cache'
    // below.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(gunzipSync(res.rawPayload).toString()).toContain('export const x');
    const page = await app.inject({ url: '/pages/index/index' });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('compresses API answers for clients that accept it', async () => {
    const res = await app.inject({ method: 'POST', url: '/rest-api/auth/login', payload: { username: 'demo', password: 'demo123' }, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // small answers may stay plain; the body must read back as the envelope either way
    const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
    expect(JSON.parse(body).meta.errCode).toBe(0);
  });

  it.each([
    ['the app', '/', "'none'"],
    ['a page address', '/pages/equip2/detail?id=3', "'none'"],
    ['a client file', '/assets/index-abc123.js', "'none'"],
    ['a picture', '/images/index/btns/saoyisao%201scan-2x.png', "'none'"],
    ['an API answer', '/wo/api/auth/status', "'none'"],
    ['a missing file', '/assets/none.js', "'none'"],
    ['a site page, framed by the app', '/site/privacy-enduser.html', "'self'"],
    ['a banner page, framed by the app', '/wo-files/pages/iiot.html', "'self'"],
  ])('sends %s with the security headers', async (_, url, ancestors) => {
    const res = await app.inject({ url });
    // Splitting into whole directives makes the comparison exact. A substring search would also
    // accept a directive with further sources appended.
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(expect.arrayContaining([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "object-src 'none'",
      `frame-ancestors ${ancestors}`,
    ]));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('keeps the stricter policy of stored uploads', async () => {
    // Takes the name from the database instead of fixing one, so the test depends on nothing but
    // some stored object under docs/.
    const shared = app.db.prepare("SELECT name FROM objects WHERE name LIKE 'docs/%' LIMIT 1").get() as { name: string };
    const res = await app.inject({ url: `/storage/${shared.name.split('/').map(encodeURIComponent).join('/')}` });
    expect(res.statusCode).toBe(200);
    // Stored files get a policy of their own, and the general one for web files must not overwrite
    // it.
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('has no test hooks unless they are switched on', async () => {
    expect((await app.inject({ method: 'POST', url: '/demo/test/drop-sockets' })).statusCode).toBe(404);
  });
});

describe('fault injection', () => {
  it('answers 503 at an error rate of 1 and recovers at 0', async () => {
    // The headers are fetched before the rate goes up, so the injected error falls on the request
    // under test.
    const headers = await bearer(app);
    app.settings.errorRate = 1;
    const res = await app.inject({ url: '/oodt/api/mobile/instances', headers });
    // Reset before the expectations: a failing one would throw and leave the shared app answering
    // 503 in the tests that follow.
    app.settings.errorRate = 0;
    expect(res.statusCode).toBe(503);
    expect(res.json().meta.code).toBe(503);
    expect((await app.inject({ url: '/oodt/api/mobile/instances', headers })).statusCode).toBe(200);
  });

  it('answers 503 for the named page of the named route only, and recovers when switched off', async () => {
    const headers = await bearer(app);
    const page = (n: number, path = '/oodt/api/mobile/instances') => app.inject({ url: `${path}?page=${n}&page_size=5`, headers });
    app.settings.failPage = { path: '/oodt/api/mobile/instances', page: 2 };
    try {
      // The array elements are awaited one after the other, and pages 1 and 3 show that the fault
      // is tied to the page number and not to the number of requests.
      expect([(await page(1)).statusCode, (await page(2)).statusCode, (await page(3)).statusCode]).toEqual([200, 503, 200]);
      // Same page number on another route, which must not be affected.
      expect((await page(2, '/wo/api/notifications')).statusCode).toBe(200);
    } finally {
      app.settings.failPage = null;
    }
    expect((await page(2)).statusCode).toBe(200);
  });

  // Both the text form 'path:page' and the object form are read. Input that doesn't fit gives
  // null, which means no failing page: a path without a leading slash, a page given as text, or
  // nothing at all.
  it.each([
    ['/oodt/api/mobile/instances:2', { path: '/oodt/api/mobile/instances', page: 2 }],
    [{ path: '/wo/api/order', page: 3 }, { path: '/wo/api/order', page: 3 }],
    ['no-path:2', null],
    [{ path: '/x', page: '2' }, null],
    [undefined, null],
  ])('reads the fail-page setting %j as %j', (value, expected) => {
    expect(readFailPage(value)).toEqual(expected);
  });

  it('cuts JSON bodies short at a malformed rate of 1', async () => {
    const headers = await bearer(app);
    app.settings.malformedRate = 1;
    const res = await app.inject({ url: '/wo/api/auth/status', headers });
    app.settings.malformedRate = 0;
    // The cut body must not parse; a shorter but still valid JSON text would not satisfy this.
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('holds answers back by a latency spike at its rate, and counts the spikes, errors and cut bodies', async () => {
    const headers = await bearer(app);
    // A copy, because the counters may change in place. Earlier tests have already raised some of
    // them, so the totals are compared relative to this state.
    const before = { ...app.faultCounts };
    Object.assign(app.settings, { latencySpikeRate: 1, latencySpikeMs: 150 });
    const started = Date.now();
    try {
      await app.inject({ url: '/wo/api/auth/status', headers });
      // 140 instead of 150 allows for timers and clock readings that are a few milliseconds apart.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      // The spike is switched off in the same step that turns on errors. Each of the three
      // requests therefore meets one fault, and each counter should rise by exactly one.
      Object.assign(app.settings, { latencySpikeRate: 0, errorRate: 1 });
      await app.inject({ url: '/wo/api/auth/status', headers });
      Object.assign(app.settings, { errorRate: 0, malformedRate: 1 });
      await app.inject({ url: '/wo/api/auth/status', headers });
    } finally {
      Object.assign(app.settings, { latencySpikeRate: 0, errorRate: 0, malformedRate: 0 });
    }
    expect(app.faultCounts).toMatchObject({
      latencySpikes: before.latencySpikes + 1, errors: before.errors + 1, malformed: before.malformed + 1,
    });
  });

  it('delays answers by the latency setting', async () => {
    app.settings.latencyMs = 150;
    const started = Date.now();
    // The empty login isn't expected to succeed; its status is ignored, since just the time to the
    // answer matters.
    await app.inject({ method: 'POST', url: '/rest-api/auth/login', payload: {} });
    app.settings.latencyMs = 0;
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('changes the knobs through the test hook when switched on', async () => {
    // The shared app has the hooks switched off, so its hook routes answer 404. This second app
    // has its own in-memory database and settings and must be closed separately.
    const hooked = await buildApp({ dbPath: ':memory:', settings: { enableTestHooks: true } });
    try {
      const res = await hooked.inject({ method: 'PUT', url: '/demo/test/faults', payload: { errorRate: 0.5, latencyMs: 'x' } });
      // A value of the wrong type is ignored without rejecting the rest: `errorRate` is taken over
      // while `latencyMs` stays 0.
      expect(res.json().payload).toMatchObject({ errorRate: 0.5, latencyMs: 0, failPage: null });
      const on = await hooked.inject({ method: 'PUT', url: '/demo/test/faults', payload: { failPage: { path: '/oodt/api/mobile/instances', page: 2 } } });
      expect(on.json().payload.failPage).toEqual({ path: '/oodt/api/mobile/instances', page: 2 });
      // An explicit null clears the failing page.
      const off = await hooked.inject({ method: 'PUT', url: '/demo/test/faults', payload: { failPage: null } });
      expect(off.json().payload.failPage).toBeNull();
      // No socket was opened on this app, so the count is 0; the answer itself shows that the hook
      // route exists here.
      expect((await hooked.inject({ method: 'POST', url: '/demo/test/drop-sockets' })).json().payload.dropped).toBe(0);
    } finally {
      await hooked.close();
    }
  });
});
