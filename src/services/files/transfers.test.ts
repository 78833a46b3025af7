/*
 * Runs uploads against a scripted local server, from reading a local file to the registered
 * record, and checks what was sent and what the user saw. The `beforeEach` scripts a working
 * backend; a failure case then scripts one route again or swaps the platform's file reader, so
 * only that step breaks. Requests are recorded on `backend.server`, toasts and the busy indicator
 * on `backend.mem.feedback`, and most expectations read these two records. The last two groups
 * check the Base64 decoding and the UUID fallback without any request.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFileData } from '../../platform/files';
import { useTestBackend } from '../../../test-support/scripted-backend';
import { dataUrlToBytes, randomUuid, transferLocalFile, uploadToStorage, type LocalFile } from './transfers';

const backend = useTestBackend({ signedIn: true });
/**
 * The fixed 4 is the version digit and [89ab] the variant digit, the two places `randomUuid`
 * forces with its bit masks.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds a new object on each call, which matters because `transferLocalFile` writes into the file
 * it is given. There is no `contentType` by default, so the type sent is put together as
 * "image/png".
 */
function file(overrides: Partial<LocalFile> = {}): LocalFile {
  return { url: 'local://a.png', name: 'a.png', type: 'image', extname: 'png', bufferArrData: new Uint8Array([1, 2, 3]), ...overrides };
}

/** the object storage and the three backend steps, answering like a backend that works */
function storageWorks() {
  // The address leads back to the same server, so the PUT is recorded beside the API calls and its
  // path shows the object name.
  backend.server.on('GET', '/rest-api/files/pre-signed', (req) => ({ body: { payload: { signedUrl: `${backend.server.url}/bucket/${new URLSearchParams(req.query).get('object')}?sig=1` } } }));
  // Echoes the object asked about, so the name that ends up in the record can be compared with the
  // one generated at the start.
  backend.server.on('GET', '/rest-api/files/stat', (req) => {
    const object = new URLSearchParams(req.query).get('object');
    return { body: { payload: { url: `/files/${object}`, etag: 'e1', size: 3, contentType: 'image/png', objectName: object, lastModified: '2025-03-10' } } };
  });
  // Returns the posted fields with an id added, so the record shows what the registration sent.
  backend.server.on('POST', '/wo/api/file', (req) => ({ body: { payload: { id: 41, ...(req.body as object) } } }));
}

function putRequests() {
  return backend.server.requests.filter((r) => r.method === 'PUT');
}

beforeEach(() => storageWorks());

describe('uploadToStorage', () => {
  it('stores the bytes under prefix/uuid/name and registers the object', async () => {
    const record = await uploadToStorage(file(), 'app');
    // The pre-signed request is the first one sent, and its query carries the generated object
    // name.
    const object = new URLSearchParams(backend.server.requests[0].query).get('object')!;
    const [prefix, uuid, name] = object.split('/');
    expect([prefix, name]).toEqual(['app', 'a.png']);
    expect(uuid).toMatch(UUID);
    expect(record).toMatchObject({ id: 41, name: 'a.png', object_name: object, content_type: 'image/png', etag: 'e1', size: 3 });
    expect(backend.mem.feedback.toasts()).toEqual(['上传成功']);
  });

  it('PUTs to the pre-signed address with only the content type of ours and no bearer', async () => {
    await uploadToStorage(file({ contentType: 'image/webp' }), 'sign');
    const [put] = putRequests();
    expect(put.url).toMatch(/^\/bucket\/sign\/.+\/a\.png\?sig=1$/);
    expect(put.headers['content-type']).toBe('image/webp');
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['accept-language']).not.toMatch(/zh-cn|en-us/);
    expect([...(put.body as Buffer)]).toEqual([1, 2, 3]);
  });

  it('falls back to type/extname when the file has no content type', async () => {
    // An empty content type counts as missing, so "image" and "jpg" are joined to "image/jpg".
    await uploadToStorage(file({ name: 'p.jpg', extname: 'jpg', contentType: '' }), 'app');
    expect(putRequests()[0].headers['content-type']).toBe('image/jpg');
  });

  it('gives two uploads of the same file two object names', async () => {
    await uploadToStorage(file(), 'app');
    await uploadToStorage(file(), 'app');
    const objects = backend.server.requests.filter((r) => r.path === '/rest-api/files/pre-signed').map((r) => r.query);
    expect(new Set(objects).size).toBe(2);
  });

  // The 500 is already reported by the request layer, so its own message stays the only toast. In
  // the other rows `uploadToStorage` shows the failure itself. The refused PUT belongs there too,
  // because its transport error is wrapped in an `UploadError` before the toast is decided.
  it.each([
    ['no pre-signed address', () => backend.server.on('GET', '/rest-api/files/pre-signed', { body: { payload: {} } }), ['上传失败']],
    ['a failed pre-signed request', () => backend.server.on('GET', '/rest-api/files/pre-signed', { status: 500 }), ['系统繁忙，请稍后再试。']],
    ['a PUT that gets no answer', () => backend.server.on('GET', '/rest-api/files/pre-signed', { body: { payload: { signedUrl: 'http://127.0.0.1:1/x' } } }), ['上传失败']],
    ['a stat answer without payload', () => backend.server.on('GET', '/rest-api/files/stat', { body: {} }), ['上传失败']],
    ['a registration without payload', () => backend.server.on('POST', '/wo/api/file', { body: { meta: {} } }), ['上传失败']],
  ])('fails towards the caller with the busy indicator down after %s', async (_name, breakIt, toasts) => {
    breakIt();
    // `uploadToStorage` does not raise the indicator itself, so it is raised here to prove that
    // the failure takes it down.
    backend.mem.platform.feedback.showLoading({ title: '加载中', mask: true });
    await expect(uploadToStorage(file(), 'app')).rejects.toBeTruthy();
    expect(backend.mem.feedback.loading()).toBeNull();
    expect(backend.mem.feedback.toasts()).toEqual(toasts);
  });

  it('shows no toast on success or failure with showToast false', async () => {
    await uploadToStorage(file(), 'app', false);
    // Breaks only the registration, so the second upload passes all earlier steps before it fails.
    backend.server.on('POST', '/wo/api/file', { body: {} });
    await expect(uploadToStorage(file(), 'app', false)).rejects.toBeTruthy();
    expect(backend.mem.feedback.toasts()).toEqual([]);
  });
});

describe('transferLocalFile', () => {
  // Swaps the platform's file reader for one with a fixed answer; an `Error` makes the read
  // reject.
  function readsAs(answer: LocalFileData | Error) {
    backend.mem.platform.files = {
      readAsDataUrl: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
      chooseImages: async () => [],
    };
  }

  it('fails at once without a prefix, showing and sending nothing', async () => {
    await expect(transferLocalFile(file(), 'add', '')).rejects.toThrow('prefix is needed when upload file');
    // The whole log is compared, so even an indicator shown and hidden again would fail here: the
    // prefix is checked before `showBusy`.
    expect(backend.mem.feedback.log).toEqual([]);
    expect(backend.server.requests).toEqual([]);
  });

  it('reads the file, takes its name and type from the file system and uploads it', async () => {
    // The Base64 text decodes to 0, 1, 2, 255. The last byte would not survive being sent as UTF-8
    // text, so it proves a binary upload.
    readsAs({ dataUrl: 'data:image/png;base64,AAEC/w==', name: 'IMG_1.png', type: 'image/png' });
    const record = await transferLocalFile(file({ name: 'tmp', bufferArrData: undefined }), 'add', 'app');
    expect(record!.name).toBe('IMG_1.png');
    expect([...(putRequests()[0].body as Buffer)]).toEqual([0, 1, 2, 255]);
    // One indicator spans the read and all the requests, and it goes down before the success toast
    // appears.
    expect(backend.mem.feedback.log.map((r) => r.kind)).toEqual(['loading', 'hideLoading', 'toast']);
  });

  it('fails with the busy indicator down when the file cannot be read', async () => {
    readsAs(new Error('no such file'));
    await expect(transferLocalFile(file(), 'add', 'app')).rejects.toThrow('no such file');
    expect(backend.mem.feedback.loading()).toBeNull();
    expect(backend.server.requests).toEqual([]);
  });

  it('fails with the busy indicator down when the read content is not Base64, leaving the file as it was', async () => {
    // "%" is outside the Base64 alphabet, so `atob` throws after the read itself has succeeded.
    readsAs({ dataUrl: 'data:image/png;base64,%%%', name: 'IMG_1.png', type: 'image/png' });
    const local = file();
    await expect(transferLocalFile(local, 'add', 'app')).rejects.toThrow();
    expect(backend.mem.feedback.loading()).toBeNull();
    expect(backend.server.requests).toEqual([]);
    // Name, type and bytes are unchanged because decoding comes before the first assignment.
    expect(local).toEqual(file());
  });
});

describe('dataUrlToBytes', () => {
  it.each([
    ['data:image/png;base64,AAEC/w==', [0, 1, 2, 255]],
    ['data:application/vnd.ms-excel;base64,aGk=', [104, 105]],
    ['data:text/plain;charset=utf-8;base64,aGk=', [104, 105]],
    ['aGk=', [104, 105]],
  ])('decodes %s', (text, bytes) => {
    expect([...dataUrlToBytes(text)]).toEqual(bytes);
  });
});

describe('randomUuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('builds version 4 UUIDs from random bytes where crypto.randomUUID is missing (plain-http origins)', () => {
    // Leaves out `randomUUID` to force the byte path. The wrapper calls `getRandomValues` on
    // `webcrypto`, since the method fails when detached from its object.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView | null>(a: T) => webcrypto.getRandomValues(a as never) as T });
    // Unmasked random bytes would match the pattern about once in 64 ids (1/16 for the version,
    // 1/4 for the variant), so fifty matches show that both masks work.
    const ids = Array.from({ length: 50 }, () => randomUuid());
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(50);
  });
});
