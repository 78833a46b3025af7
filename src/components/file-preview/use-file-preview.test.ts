/*
 * Runs the file preview logic against a demo backend, from looking file ids up to opening the
 * tapped file. The setup reads real file ids from the backend's database and signs in, since the
 * look-ups go through the client's own API. Single tests then replace one dependency at a time,
 * such as the look-up, the download or the document opener, and leave the rest as installed. What
 * the user would notice is read from the feedback log of the memory platform.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { FileRecord } from '@/services/api/wo-files';
import { config, configure } from '@/config';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { DOWNLOAD_FAILED, PREVIEW_FAILED, useFilePreview, type FilePreviewDeps } from './use-file-preview';

const demo = useDemoBackend();
let photoIds: number[];
let pdf: FileRecord;

/**
 * Just enough of the database's shape for the two queries in the setup.
 */
interface Db { prepare(sql: string): { all(...a: unknown[]): unknown[] } }

// The ids come from the seeded rows rather than being fixed here. The tests need at least three
// images and one PDF of company 1, and the sign-in has to come before getFiles is called.
beforeAll(async () => {
  const db = (demo.backend.app as unknown as { db: Db }).db;
  photoIds = (db.prepare("SELECT id FROM files WHERE company_id = 1 AND content_type = 'image/png' ORDER BY id").all() as Array<{ id: number }>).map((r) => r.id);
  const pdfRow = db.prepare("SELECT id FROM files WHERE company_id = 1 AND content_type = 'application/pdf' ORDER BY id LIMIT 1").all()[0] as { id: number };
  await demo.signIn();
  const { getFiles } = await import('@/services/api/wo-files');
  pdf = (await getFiles(pdfRow.id, { showLoading: false })).payload!.results[0]!;
});

/**
 * Reads the request log anew at each call and gives the id each look-up asked for, in the order
 * sent.
 */
const fileRequests = () => requestsTo(demo.mem.requests, 'GET', '/wo/api/file').map((r) => r.query?.id__in);

describe('useFilePreview', () => {
  it('shows nothing and asks for nothing for an empty list', async () => {
    const { shown } = useFilePreview(() => []);
    await nextTick();
    expect(shown.value).toEqual([]);
    expect(fileRequests()).toEqual([]);
  });

  it('looks every id up with one request of its own and shows the records', async () => {
    const ids = [photoIds[0], photoIds[2]];
    const { shown } = useFilePreview(() => ids);
    await vi.waitFor(() => expect(shown.value).toHaveLength(2));
    expect(fileRequests()).toEqual(ids);
    // Both sides are sorted because the answers may come back in either order. The default sort
    // compares as text, which does no harm when both sides use it.
    expect(shown.value.map((f) => f.id).sort()).toEqual([...ids].sort());
    expect(shown.value.every((f) => typeof f.url === 'string' && f.content_type === 'image/png')).toBe(true);
  });

  it('shows one record for each id, its own, when an answer holds many', async () => {
    const { getFiles } = await import('@/services/api/wo-files');
    const { shown } = useFilePreview(() => [photoIds[0], photoIds[1]], {
      getFiles: async (id) => {
        const own = (await getFiles(id, { showLoading: false })).payload!.results[0]!;
        // Puts 999 foreign records, with ids 500000 to 500998, ahead of the right one. Taking the
        // first record, or all of them, would fail the check.
        return { payload: { results: [...Array.from({ length: 999 }, (_, i) => ({ ...own, id: 500000 + i })), own] } };
      },
    });
    await vi.waitFor(() => expect(shown.value.map((f) => f.id).sort()).toEqual([photoIds[0], photoIds[1]].sort()));
  });

  it('keeps a place for every id until its look-up has answered or failed', async () => {
    const { getFiles } = await import('@/services/api/wo-files');
    const { shown, pending } = useFilePreview(() => [photoIds[0], 'x', photoIds[1]], {
      getFiles: (id) => (id === photoIds[1] ? Promise.reject(new Error('cut')) : getFiles(id)),
    });
    // Three entries give two places: "x" is neither an id nor a record, so nothing is looked up
    // for it.
    expect(pending.value).toBe(2);
    // The rejected look-up has to free its place too, otherwise the count would stay at 1. It adds
    // no record to the shown list.
    await vi.waitFor(() => expect(pending.value).toBe(0));
    expect(shown.value.map((f) => f.id)).toEqual([photoIds[0]]);
  });

  it('shows records as they are, skipping entries that are no records', () => {
    const records = [{ id: 1, url: '/a.png', content_type: 'image/png' }, null, 'x', { id: 2, url: '/b.pdf' }];
    const { shown } = useFilePreview(() => records);
    // Checked without waiting: records that are handed over need no look-up and are there at once.
    expect(shown.value.map((f) => f.id)).toEqual([1, 2]);
    expect(fileRequests()).toEqual([]);
  });

  it('drops the answers for a list that was replaced before they came', async () => {
    const { getFiles } = await import('@/services/api/wo-files');
    const answers: Array<Promise<unknown>> = [];
    const files = ref<unknown[]>([photoIds[0], photoIds[1]]);
    const { shown } = useFilePreview(() => files.value, {
      getFiles: (id) => {
        const answer = getFiles(id);
        answers.push(answer);
        return answer;
      },
    });
    // The list is replaced while both look-ups are still under way; nextTick then lets the change
    // take effect.
    files.value = [{ id: 99, url: '/x.png', content_type: 'image/png' }];
    await nextTick();
    // Waits for the outdated answers to arrive, so that they had their chance to overwrite the new
    // list.
    await Promise.all(answers);
    // Makes sure both look-ups had really been started; without them the last check would prove
    // nothing.
    expect(answers).toHaveLength(2);
    expect(shown.value.map((f) => f.id)).toEqual([99]);
  });

  it('previews the images of the list, starting at the tapped one', () => {
    const preview = vi.fn();
    const list = [
      { id: 1, url: '/a.png', content_type: 'image/png' },
      { id: 2, url: '/r.pdf', content_type: 'application/pdf' },
      { id: 3, url: '/c.jpg', content_type: 'image/jpeg' },
    ];
    const { shown, open } = useFilePreview(() => list, { imagePreview: { preview } });
    void open(shown.value[2]);
    // The start index counts images only. The PDF drops out, so /c.jpg moves from position 2 in
    // the list to position 1 among the addresses.
    expect(preview).toHaveBeenCalledWith(['/a.png', '/c.jpg'], 1);
  });

  it('downloads a file that is no image and opens it with the document opener', async () => {
    const openDocument = vi.fn(async () => undefined);
    const { shown, open } = useFilePreview(() => [pdf], { documents: { openDocument } });
    await open(shown.value[0]);
    expect(openDocument).toHaveBeenCalledTimes(1);
    const [local, options] = openDocument.mock.calls[0] as unknown as [string, { fileType?: string }];
    // The opener gets the local copy made by the download, not the file's address on the server.
    expect(local).toMatch(/^blob:/);
    expect(options.fileType).toBe('pdf');
    // The complete log is compared, so the indicator is shown once, taken down once, and no
    // message follows.
    expect(demo.mem.feedback.log.map((r) => r.kind)).toEqual(['loading', 'hideLoading']);
    expect(demo.mem.feedback.toasts()).toEqual([]);
  });

  // The last two columns are the addresses expected in the web page and the messages expected as
  // toasts. An https address of another site goes to the web page, whereas the other two schemes
  // open nowhere and give the download message, even where the address ends in .pdf.
  it.each([
    ['another site\'s file', 'https://other.example/files/manual.pdf', ['https://other.example/files/manual.pdf'], []],
    ['a script address', 'javascript:window.opener.__probe=1//a.pdf', [], [DOWNLOAD_FAILED]],
    ['a data address', 'data:text/html,<script>opener.__probe=1</script>', [], [DOWNLOAD_FAILED]],
  ])('downloads nothing for %s: shown only in the sandboxed web page, or not at all', async (_case, url, inWebPage, toasts) => {
    const openDocument = vi.fn(async () => undefined);
    // Wraps the platform's real download, so a call would go through and be counted.
    const download = vi.fn(demo.mem.platform.http.download);
    const opened: string[] = [];
    const { shown, open } = useFilePreview(() => [{ id: 5, url, content_type: 'application/pdf' }], {
      documents: { openDocument },
      http: { download },
      openWebPage: (address) => opened.push(address),
    });
    await open(shown.value[0]);
    // Compared as one object, so a failing case shows all four outcomes together.
    expect({ opened, downloads: download.mock.calls.length, documents: openDocument.mock.calls.length, toasts: demo.mem.feedback.toasts() })
      .toEqual({ opened: inWebPage, downloads: 0, documents: 0, toasts });
  });

  // A null file stands for the PDF found in the setup, because the opener can only fail after a
  // download that worked. The other rows fail before the opener is reached.
  it.each([
    ['the download fails', { id: 5, url: `http://127.0.0.1:1/missing.pdf`, content_type: 'application/pdf' }, false, DOWNLOAD_FAILED],
    ['the download is answered with 404', { id: 5, url: '/wo-files/reports/none.pdf', content_type: 'application/pdf' }, false, DOWNLOAD_FAILED],
    ['the file has no address', { id: 5, content_type: 'application/pdf' }, false, DOWNLOAD_FAILED],
    ['the opener fails', null, true, PREVIEW_FAILED],
  ])('takes the busy indicator down and tells the user when %s', async (_case, file, openerFails, message) => {
    const given = file as { url?: string } | null;
    // A path starting with "/" is put behind the backend's address, so the 404 comes from a server
    // that answers. Full addresses and a missing one stay as they are.
    const record = (given ? { ...given, url: given.url?.startsWith('/') ? demo.backend.url + given.url : given.url } : pdf) as FileRecord;
    const deps: Partial<FilePreviewDeps> = {
      documents: { openDocument: async () => { if (openerFails) throw new Error('no viewer'); } },
    };
    const { shown, open } = useFilePreview(() => [record], deps);
    // a file server of the app's own that does not answer: its origin is the image location's
    const images = config.imageBaseUrl;
    // Without this the first case's address would count as another site's and go to the web page,
    // and no download would be tried.
    configure({ imageBaseUrl: 'http://127.0.0.1:1/images/' });
    try {
      await open(shown.value[0]);
    } finally {
      // The configuration is shared by the whole module, so it is put back even when open throws.
      configure({ imageBaseUrl: images });
    }
    // The order matters: the indicator is down before the message appears. It is shown even for a
    // file without an address.
    expect(demo.mem.feedback.log.map((r) => r.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(demo.mem.feedback.toasts()).toEqual([message]);
    expect(demo.mem.feedback.log[0].title).toBe('加载中');
  });
});
