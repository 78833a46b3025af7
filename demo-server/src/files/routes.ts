/*
 * Serves uploads and reads of stored objects over HTTP and turns stored objects into file records.
 * A client first asks for a signed address, then PUTs the raw bytes to it, and can then post the
 * object name to get a file record. The PUT has no login handler: the HMAC over name, expiry and
 * user id stands in for it, so both steps must build the signed values alike. Client names pass
 * `objectNameError` before the store is asked for them, and ownership is judged on the store's
 * facts, not on what the client sends.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { Db } from '../db';
import { UserRepository } from '../auth/users';
import { fail, ok, pagedResults } from '../envelope';
import { encodeObjectPath } from '../seed';
import { unixNow, type Settings } from '../settings';
import { BadRequest, bodyOf, optText, queryOf, textList } from '../web/fields';
import { absoluteUrl, originOf } from '../web/origin';
import { FileRepository, fileRecord } from './repository';
import { signUpload, verifyUpload } from './signing';
import { objectNameError, UploadTooLarge, type ObjectFacts, type ObjectStore } from './store';

function objectParam(q: Record<string, unknown>): string {
  // no length limit here: the name check answers a name that is too long
  const name = optText(q.object, 'object', Infinity) ?? '';
  const error = objectNameError(name);
  if (error) throw new BadRequest(error);
  return name;
}

/** Object names in addresses: everything after /storage/, each part percent-decoded. */
function objectFromPath(raw: string): string | null {
  try {
    return raw.split('/').map((p) => decodeURIComponent(p)).join('/');
  } catch {
    // `decodeURIComponent` throws on a broken escape such as a lone `%`; null lets both storage
    // routes answer 400 instead of failing.
    return null;
  }
}

/** The object store (pre-signed PUTs, reads) and the file records. */
export async function fileRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings; store: ObjectStore }): Promise<void> {
  const { settings, store } = opts;
  const files = new FileRepository(opts.db);
  const users = new UserRepository(opts.db);
  const auth = { preHandler: app.authenticate };
  // An object with a company is visible to that company only; one without is visible to its
  // uploader, or to every logged-in user when it has no uploader either. Missing facts come out
  // falsy, so callers treat "not there" and "not yours" alike.
  const visible = (facts: ObjectFacts | undefined, request: FastifyRequest) =>
    facts && (facts.company_id === null ? facts.user_id === null || facts.user_id === request.user.id : facts.company_id === request.user.companyId);

  app.get('/rest-api/files/pre-signed', auth, async (request) => {
    const q = queryOf(request);
    const object = objectParam(q);
    const method = optText(q.method, 'method', 20) ?? 'upload';
    if (method !== 'upload') throw new BadRequest('method 只支持 "upload"');
    // an existing object may be replaced only by its own uploader: the demo data's shared documents and other
    // users' uploads stay as they are
    const existing = store.facts(object);
    if (existing && existing.user_id !== request.user.id) throw new BadRequest('该文件名已被占用');
    const expires = unixNow(settings) + settings.presignTtlSeconds;
    // The plain name is signed while the address carries it encoded; the PUT decodes it before
    // recomputing the signature, so a change to name, `expires` or `uid` no longer matches.
    const sig = signUpload(settings.jwtSecret, object, expires, request.user.id);
    const signedUrl = `${originOf(request)}/storage/${encodeObjectPath(object)}?expires=${expires}&uid=${request.user.id}&sig=${sig}`;
    return ok({ signedUrl, expires, method: 'PUT', maxBytes: settings.uploadMaxBytes });
  });

  app.get('/rest-api/files/stat', auth, async (request, reply) => {
    const object = objectParam(queryOf(request));
    const facts = store.facts(object);
    // Past this check `facts` is known to be set, which the `!` marks below rely on.
    if (!visible(facts, request)) return fail(reply, 404, 'Not found.', { payload: { detail: 'Not found.' } });
    return ok({
      url: absoluteUrl(request, `/storage/${encodeObjectPath(object)}`),
      etag: facts!.etag,
      size: facts!.size,
      contentType: facts!.content_type,
      objectName: facts!.name,
      lastModified: facts!.last_modified,
    });
  });

  // uploads take any content type as a raw stream; the size limit is enforced while streaming
  await app.register(async (storage) => {
    // The parsers are removed only inside this registered scope, so the JSON routes outside keep
    // theirs. The `*` parser passes the stream on unread, leaving `putStream` to count the bytes.
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    storage.put('/storage/*', async (request, reply) => {
      const q = queryOf(request);
      const object = objectFromPath((request.params as { '*': string })['*']);
      if (object === null || objectNameError(object)) return fail(reply, 400, '文件名无效');
      const expires = Number(q.expires);
      const uid = Number(q.uid);
      const sig = typeof q.sig === 'string' ? q.sig : '';
      // A missing `uid` becomes NaN and stops here; a missing `expires` does so inside
      // `verifyUpload`. An `expires` of 1000 still passes at 1000.0 seconds but not at 1000.5.
      if (!Number.isSafeInteger(uid) || !verifyUpload(settings.jwtSecret, object, expires, uid, sig, settings.now() / 1000)) {
        return fail(reply, 403, 'Signature does not match or has expired');
      }
      const length = Number(request.headers['content-length']);
      // An early answer for a declared length; without the header the length is NaN, and the limit
      // is left to `putStream`.
      if (Number.isFinite(length) && length > settings.uploadMaxBytes) {
        reply.header('connection', 'close');
        return fail(reply, 413, `Upload larger than ${settings.uploadMaxBytes} bytes`);
      }
      const user = users.byId(uid);
      if (!user) return fail(reply, 403, 'Signature does not match or has expired');
      // checked again here: someone else may have stored the name after the address was signed
      const existing = store.facts(object);
      if (existing && existing.user_id !== uid) return fail(reply, 403, 'object name is taken');
      const body = (request.body as Readable | undefined) ?? request.raw;
      try {
        const facts = await store.putStream(object, body, String(request.headers['content-type'] ?? ''), settings.uploadMaxBytes, {
          companyId: user.company_id,
          userId: uid,
        });
        reply.header('etag', `"${facts.etag}"`);
        return reply.code(200).send('');
      } catch (error) {
        // With a 10 MiB limit, a 15 MiB body is read to its end before this error comes, while one
        // passing 20 MiB is cut off there.
        if (error instanceof UploadTooLarge) {
          reply.header('connection', 'close');
          return fail(reply, 413, `Upload larger than ${settings.uploadMaxBytes} bytes`);
        }
        throw error;
      }
    });
  });

  // reads are open: object names carry a random UUID, and stored pictures are shown in image tags
  app.get('/storage/*', async (request, reply) => {
    const object = objectFromPath((request.params as { '*': string })['*']);
    if (object === null || objectNameError(object)) return fail(reply, 400, '文件名无效');
    const found = store.read(object);
    if (!found) return fail(reply, 404, 'Not found.');
    reply.header('content-type', found.facts.content_type);
    reply.header('content-length', String(found.facts.size));
    reply.header('etag', `"${found.facts.etag}"`);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
    return reply.send(found.stream);
  });

  app.post('/wo/api/file', auth, async (request) => {
    const b = bodyOf(request);
    const object = typeof b.object_name === 'string' ? b.object_name : '';
    const error = objectNameError(object);
    if (error) throw new BadRequest(error);
    const facts = store.facts(object);
    // A file row without a company counts as shared with all companies, so an object without one
    // is refused here.
    if (!visible(facts, request) || facts!.company_id === null) throw new BadRequest('存储中没有该文件');
    // the store's own facts are recorded, whatever the client sent beside the name
    const name = object.split('/').pop() as string;
    const row = files.insert(`/storage/${encodeObjectPath(object)}`, name, facts!, request.user.id);
    return ok(fileRecord(row, (p) => absoluteUrl(request, p)));
  });

  app.get('/wo/api/file', auth, async (request) => {
    const ids = textList(queryOf(request).id__in);
    if (ids.length === 0) throw new BadRequest('id__in 不能为空');
    if (ids.length > 100 || ids.some((v) => !/^\d{1,10}$/.test(v))) throw new BadRequest('id__in 最多100个编号');
    // Ids that are unknown or belong to another company are left out silently, so the count may be
    // lower than the number asked for.
    const rows = files.visible(ids.map(Number), request.user.companyId);
    return pagedResults(rows.length, rows.map((r) => fileRecord(r, (p) => absoluteUrl(request, p))));
  });
}
