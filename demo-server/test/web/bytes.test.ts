/*
 * Checks which form of a web file goes out, depending on the Accept-Encoding and Accept headers. A
 * temporary build folder with a script and a ready-made brotli file is written first, then one app
 * is started on it and shared by the tests. The two script files differ in content on purpose, so
 * the decoded body tells which one was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';

let app: FastifyInstance;
let dist: string;
const script = `export const x = ${JSON.stringify('y'.repeat(6000))};\n`;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zorvel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), script);
  // the build's own brotli form, marked so that the test sees it was sent as it is
  writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync(Buffer.from(`${script}// prebuilt\n`)));
  app = await buildApp({ dbPath: ':memory:', staticDir: dist });
});
// The app is closed before its static folder is deleted, so nothing is still serving from it.
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('bytes of the web files', () => {
  it('sends the brotli file the build made to clients that accept brotli', async () => {
    const res = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // Without Vary a shared cache could hand the brotli bytes to a client that can't read them.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('// prebuilt');
  });

  it('sends the plain file (compressed on the fly) to a client without brotli', async () => {
    const res = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    // Accepts a missing header as well as an explicit 'identity'; both mean uncompressed bytes.
    expect(res.headers['content-encoding'] ?? 'identity').toBe('identity');
    expect(res.body).toBe(script);
  });

  it.each([
    ['image/avif,image/webp,image/*,*/*;q=0.8', 'image/avif'],
    ['image/webp,image/*,*/*;q=0.8', 'image/webp'],
    ['image/png,*/*', 'image/png'],
    [undefined, 'image/png'],
  ])('answers a banner PNG for Accept %s with %s', async (accept, type) => {
    const res = await app.inject({ url: '/images/banner/quva.png', headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toBe('public, max-age=2592000');
  });

  // Accept names avif and webp here, but it can merely choose among forms that exist, so the
  // content type has to stay true to the bytes sent.
  it('answers a PNG without other forms as the PNG whatever the client accepts', async () => {
    const res = await app.inject({ url: `/images/index/${encodeURIComponent('zhuansubiao 2.png')}`, headers: { accept: 'image/avif,image/webp,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});
