/*
 * Checks that secrets carried in URLs don't reach the request log. The first part captures the log
 * of a real app in memory, sends requests with a signature and a login code, and searches the
 * joined text for them. The second part runs `redactUrl` alone on sample URLs.
 */
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { redactUrl } from '../../src/web/log';
import type { FastifyInstance } from 'fastify';
import { bearer } from '../helpers';

describe('request log', () => {
  let app: FastifyInstance;
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // `done` has to be called for each chunk, otherwise the stream holds back the later ones
        // and log lines would be missing.
        done();
      },
    });
    app = await buildApp({ dbPath: ':memory:', logger: { stream } });
  });
  afterAll(() => app.close());

  it('keeps upload signatures, socket tokens and messenger codes out of the log', async () => {
    const headers = await bearer(app);
    const object = `app/${randomUUID()}/a.png`;
    const presigned = await app.inject({ url: `/rest-api/files/pre-signed?object=${encodeURIComponent(object)}&method=upload`, headers });
    const signed = new URL(presigned.json().payload.signedUrl);
    // The signed URL is absolute, while `inject` is given path and query. The signature must be
    // passed on unchanged for the upload to be accepted.
    const put = await app.inject({ method: 'PUT', url: signed.pathname + signed.search, payload: Buffer.from([1, 2, 3]), headers: { 'content-type': 'image/png' } });
    expect(put.statusCode).toBe(200);
    const code = (await app.inject({ method: 'POST', url: '/demo/messenger/login-code', payload: {} })).json().payload.code as string;
    // The code is sent both as a path segment and as a query value, since either place could leak
    // it.
    expect((await app.inject({ url: `/wo/api/wechat/code2session/${code}?code=${code}&client=customer` })).statusCode).toBe(200);

    const log = lines.join('');
    // Proves that both requests were logged at all; with an empty log the checks for absent
    // secrets would pass without meaning anything.
    expect(log).toContain('/storage/app/');
    expect(log).toContain('/wo/api/wechat/code2session/');
    // `slice(7)` cuts off 'Bearer ' so that the bare token is searched for.
    for (const secret of [signed.searchParams.get('sig')!, code, headers.authorization.slice(7)]) expect(log).not.toContain(secret);
  });
});

describe('redactUrl', () => {
  // Just the secret values are replaced. Names, order and the other parameters stay, and
  // percent-encoded text is not decoded or re-encoded.
  it.each([
    ['/realtime/1/abc/websocket?token=eyJ.x.y&t=5', '/realtime/1/abc/websocket?token=[redacted]&t=5'],
    ['/realtime/1/abc/websocket?ticket=0f3a&t=5', '/realtime/1/abc/websocket?ticket=[redacted]&t=5'],
    ['/storage/a/b.png?expires=9&uid=1&sig=abc', '/storage/a/b.png?expires=9&uid=1&sig=[redacted]'],
    ['/wo/api/wechat/getuserphonenumber/c0de?code=c0de&open_id=o1', '/wo/api/wechat/getuserphonenumber/[redacted]?code=[redacted]&open_id=o1'],
    ['/wo/api/order?page=1&keyword=%E6%B3%B5', '/wo/api/order?page=1&keyword=%E6%B3%B5'],
    ['/wo/api/order', '/wo/api/order'],
  ])('%s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
