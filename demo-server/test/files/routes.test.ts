/*
 * Takes uploads through the demo backend over real HTTP: ask for a signed address, PUT the bytes
 * to it, stat the object, then register it as a file record. Each test starts and closes its own
 * backend with a 1024-byte upload limit and signs in again for its bearer headers. Around the full
 * path sit the refusals: changed or expired signatures, bodies over the limit, bad object names, a
 * foreign uploader and objects that were not stored. JSON routes are judged by the `meta.code` of
 * the envelope, storage addresses by the HTTP status.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startApp, type DemoBackend } from '../helpers';

let server: DemoBackend;
let headers: Record<string, string>;
beforeEach(async () => {
  server = await startApp({ uploadMaxBytes: 1024 });
  headers = await bearer(server.app);
});
afterEach(async () => {
  await server.close();
});

/**
 * Gives back only the parsed envelope and drops the HTTP status, so callers check `meta.code`.
 * Headers in `init` win because they are spread last; pass them as a plain object, since spreading
 * a `Headers` instance yields nothing.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(server.url + path, { ...init, headers: { ...headers, 'content-type': 'application/json', ...(init.headers ?? {}) } }).then((r) => r.json());
const presign = (object: string) => api(`/rest-api/files/pre-signed?object=${encodeURIComponent(object)}&method=upload`);
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

describe('pre-signed uploads', () => {
  it('goes through PUT, stat and registration to a readable file record', async () => {
    // The space and the non-ASCII characters make the name depend on correct encoding in the
    // signed address and in the stat query.
    const object = `app/${randomUUID()}/照片 a.png`;
    const { signedUrl } = (await presign(object)).payload;
    expect(signedUrl.startsWith(server.url + '/storage/')).toBe(true);
    // No bearer headers go along: the address alone has to carry the permission to write.
    const put = await fetch(signedUrl, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: bytes });
    expect(put.status).toBe(200);

    const stat = (await api(`/rest-api/files/stat?object=${encodeURIComponent(object)}`)).payload;
    expect(stat).toMatchObject({ size: bytes.length, contentType: 'image/png', objectName: object });
    expect(stat.etag).toMatch(/^[0-9a-f]{32}$/);

    // Registration sends back what stat reported, renamed from camelCase to snake_case.
    const record = (
      await api('/wo/api/file', {
        method: 'POST',
        body: JSON.stringify({ url: stat.url, etag: stat.etag, size: stat.size, content_type: stat.contentType, object_name: stat.objectName, last_modified: stat.lastModified }),
      })
    ).payload;
    expect(record).toMatchObject({ id: expect.any(Number), content_type: 'image/png', object_name: object, size: bytes.length });
    const back = await fetch(record.url);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);

    const listed = (await api(`/wo/api/file?id__in=${record.id}`)).payload;
    expect(listed.count).toBe(1);
    expect(listed.results[0].id).toBe(record.id);
    // For another account the same id gives an empty list, not an error.
    const other = await bearer(server.app, 'other');
    const hidden = await fetch(`${server.url}/wo/api/file?id__in=${record.id}`, { headers: other }).then((r) => r.json());
    expect(hidden.payload.count).toBe(0);
  });

  // Each case changes one part of an otherwise valid address. The signature case turns a first
  // character "A" into "B" and any other into "A", so the result differs whatever the signature
  // was.
  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('sig', u.searchParams.get('sig')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')))],
    ['a later expiry', (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 60))],
    ['another object', (u: URL) => (u.pathname = u.pathname.replace(/[^/]+$/, 'other.png'))],
    ['another user', (u: URL) => u.searchParams.set('uid', '2')],
  ])('refuses %s with 403', async (_, tamper) => {
    const { signedUrl } = (await presign(`app/${randomUUID()}/a.png`)).payload;
    const url = new URL(signedUrl);
    tamper(url);
    expect((await fetch(url, { method: 'PUT', body: bytes })).status).toBe(403);
  });

  it('refuses an expired signature', async () => {
    // A negative lifetime puts the expiry five seconds in the past, so the address is expired when
    // issued and the test need not wait.
    server.app.settings.presignTtlSeconds = -5;
    const { signedUrl } = (await presign(`app/${randomUUID()}/a.png`)).payload;
    const res = await fetch(signedUrl, { method: 'PUT', body: bytes });
    expect(res.status).toBe(403);
  });

  it('answers 413 to a body over the limit and stores nothing', async () => {
    const object = `app/${randomUUID()}/big.bin`;
    const { signedUrl } = (await presign(object)).payload;
    // The body is four times the limit and goes out with its length known in advance, unlike in
    // the chunked test below.
    const res = await fetch(signedUrl, { method: 'PUT', body: new Uint8Array(4096) });
    expect(res.status).toBe(413);
    expect((await api(`/rest-api/files/stat?object=${encodeURIComponent(object)}`)).meta.code).toBe(404);
  });

  it('answers 413, not a reset, to a chunked body that grows over the limit, and stores nothing', async () => {
    const object = `app/${randomUUID()}/big.bin`;
    const { signedUrl } = (await presign(object)).payload;
    // Uses `request` because `fetch` would announce the length of a buffer body. A connection
    // reset ends in `failed`, so the promise resolves only when a full answer was read.
    const answer = await new Promise<{ status: number; body: string }>((done, failed) => {
      // no length up front: the size shows only while the chunks arrive
      const req = request(signedUrl, { method: 'PUT', headers: { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
        res.on('error', failed);
      });
      req.on('error', failed);
      // Eight chunks of 512 bytes make 4096; the third brings the total to 1536 and so passes the
      // limit of 1024 midway.
      for (let i = 0; i < 8; i++) req.write(Buffer.alloc(512, i));
      req.end();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).meta.code).toBe(413);
    expect((await api(`/rest-api/files/stat?object=${encodeURIComponent(object)}`)).meta.code).toBe(404);
  });

  // The refusal has to come when the address is asked for, before anything is uploaded. `%j`
  // prints the name as JSON, which keeps the backslash and the NUL character readable in the test
  // title.
  it.each(['../../etc/passwd', 'app/../x.png', '/abs/x.png', 'app//x.png', 'app\\x.png', 'app/./x.png', 'a\u0000b'])(
    'refuses the object name %j',
    async (object) => {
      const res = await presign(object);
      expect(res.meta.code).toBe(400);
    },
  );

  it('refuses a traversal in the storage address itself', async () => {
    // sent raw: a URL parser would resolve the dots before they reach the server
    for (const path of ['/storage/app/%2e%2e/%2e%2e/x.png', '/storage/app/..%2f..%2fx.png', '/storage/..%5cx.png']) {
      const status = await new Promise<number>((done, failed) => {
        // The expiry lies far ahead and the signature is bogus, yet 403 is not among the accepted
        // answers: the path itself must be refused before the signature counts.
        const req = request(`${server.url}${path}?expires=9999999999&uid=1&sig=x`, { method: 'PUT' }, (res) => {
          // Drains the unread answer so that its connection is released; the status is already
          // known from the headers.
          res.resume();
          done(res.statusCode ?? 0);
        });
        req.on('error', failed);
        req.end(Buffer.from(bytes));
      });
      expect([400, 404]).toContain(status);
    }
  });

  it('lets nobody but the uploader replace a stored object', async () => {
    const shared = (server.app.db.prepare("SELECT name, etag FROM objects WHERE name LIKE 'docs/%' LIMIT 1").get() as { name: string; etag: string });
    expect((await presign(shared.name)).meta.code).toBe(400);

    const object = `app/${randomUUID()}/a.png`;
    const mine = (await presign(object)).payload.signedUrl;
    // Both accounts get an address while the name is still free, so the ownership check has to
    // happen at the PUT as well.
    const theirs = (await fetch(`${server.url}/rest-api/files/pre-signed?object=${encodeURIComponent(object)}&method=upload`, { headers: await bearer(server.app, 'other') }).then((r) => r.json())).payload.signedUrl;
    expect((await fetch(mine, { method: 'PUT', body: bytes })).status).toBe(200);
    // signed before the object existed, used after: still refused
    expect((await fetch(theirs, { method: 'PUT', body: new Uint8Array([9]) })).status).toBe(403);
    const again = (await presign(object)).payload.signedUrl;
    // The uploader may overwrite: two bytes replace the eight, which the size of 2 at the end
    // confirms.
    expect((await fetch(again, { method: 'PUT', body: new Uint8Array([7, 7]) })).status).toBe(200);

    expect((server.app.db.prepare('SELECT etag FROM objects WHERE name = ?').get(shared.name) as { etag: string }).etag).toBe(shared.etag);
    expect((await api(`/rest-api/files/stat?object=${encodeURIComponent(object)}`)).payload.size).toBe(2);
  });

  it('registers only objects that are stored', async () => {
    const res = await api('/wo/api/file', { method: 'POST', body: JSON.stringify({ object_name: `app/${randomUUID()}/none.png` }) });
    expect(res.meta.code).toBe(400);
  });
});
