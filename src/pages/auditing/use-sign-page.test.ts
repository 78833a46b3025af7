/*
 * Drives the signature page with a real sign pad drawing on memory canvases and uploads going to
 * the demo backend. `openPage` connects the pad and the page logic the way the view does: a set-up
 * pad is handed to `onInit`, and a finished stroke is reported through `onEnd`. From there the
 * tests follow a submit through export, file read, upload, storage and the way back. The failure
 * tests break one of these steps and check that the user can stay on the page and try again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import type { MemorySurface } from '@/platform/canvas/memory';
import { defaultSystemInfo } from '@/platform/memory';
import { createSignPad } from '@/components/app-sign';
import type { FileRecord } from '@/services/files';
import { STORAGE_KEYS } from '@/storage-keys';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { padSize, useSignPage } from './use-sign-page';

const demo = useDemoBackend();

// Puts the sign page on top of the navigation stack, so that going back has a page to leave and
// the index page is what remains.
beforeEach(() => {
  demo.mem.navigation.navigation.navigateTo('/pages/auditing/sign-page');
});

/** the page with a pad on memory canvases, as the view wires them ("init" again after a clear) */
function openPage() {
  const page = createTestPage();
  const sign = page.setup(() => useSignPage());
  // `pad` is declared on the next line, which works because this function runs only after that,
  // first by the call below and later when the pad is cleared. The size is what `padSize` gives
  // for an 844 x 390 window.
  const setUp = () => sign.onInit(pad.setUp(demo.mem.canvas.surface(774, 260) as MemorySurface, { width: 774, height: 260 }, 1));
  const pad = createSignPad('sign-canvas', () => ({ lineWidth: 4, lineColor: '#333', bgColor: '#fff' }), setUp);
  page.load({});
  page.show();
  setUp();
  /** one completed stroke */
  const stroke = () => {
    pad.start({ x: 10, y: 10 });
    pad.move({ x: 40, y: 30 }, 'touchmove');
    // Drawing on the pad does not enable the submit by itself; the page learns of a finished
    // stroke only through this call.
    sign.onEnd();
  };
  return { page, sign, pad, stroke };
}

const uploads = () => requestsTo(demo.mem.requests, 'POST', '/wo/api/file');

describe('padSize', () => {
  // The longer side always counts as the width: 844 - 70 = 774 and 390 - 130 = 260, so the first
  // two rows agree although the window is turned. The third gives 896 - 70 = 826 and 414 - 130 =
  // 284.
  it.each([
    [390, 844, 774, 260],
    [844, 390, 774, 260],
    [414, 896, 826, 284],
  ])('a %i x %i window gives a %i x %i pad', (w, h, width, height) => {
    expect(padSize(w, h)).toEqual({ width, height });
  });
});

describe('useSignPage', () => {
  it('sizes the pad from the window at load, 100% x 375px before', () => {
    const page = createTestPage();
    // The window is passed in upright, as it may be measured before the page has turned, and the
    // pad still comes out in landscape size.
    const { state } = page.setup(() => useSignPage({ system: { getSystemInfo: () => defaultSystemInfo({ windowWidth: 390, windowHeight: 844 }) } }));
    expect([state.width, state.height]).toEqual(['100%', '375px']);
    page.load({});
    expect([state.width, state.height]).toEqual(['774px', '260px']);
  });

  it('enables "提交签名" only after a completed stroke, and again only after a new one once cleared', async () => {
    const { sign, pad, stroke } = openPage();
    expect(sign.state.canSubmit).toBe(false);
    await sign.submit();
    // Without a stroke the submit returns before the export, so no file is even read.
    expect(demo.mem.files.reads).toEqual([]);
    stroke();
    expect(sign.state.canSubmit).toBe(true);
    sign.clear();
    expect(pad.lineData).toEqual([]);
    // Clearing must reset the flag along with the lines, otherwise an empty picture could be
    // submitted.
    expect(sign.state.canSubmit).toBe(false);
    await sign.submit();
    expect(uploads()).toHaveLength(0);
    stroke();
    expect(sign.state.canSubmit).toBe(true);
  });

  it('uploads the drawing with the prefix "sign", hands the file record back under "signPic" and goes back', async () => {
    const { sign, stroke } = openPage();
    stroke();
    await sign.submit();
    const record = demo.mem.storage.get<FileRecord>(STORAGE_KEYS.signPic);
    expect(record).toMatchObject({ id: expect.any(Number), url: expect.stringContaining('/storage/sign/'), content_type: 'image/png' });
    // The object name consists of the prefix given to the upload, a 36-character folder and the
    // name of the exported file.
    expect(record!.object_name).toMatch(/^sign\/[0-9a-f-]{36}\/canvas-\d+\.png$/);
    expect(demo.mem.feedback.toasts()).toEqual(['上传成功']);
    expect(demo.mem.navigation.top().route).toBe('/pages/index/index');
    // the stored picture is the exported PNG
    const picture = await demo.mem.platform.http.request({ method: 'GET', url: record!.url as string });
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('stops without a message and keeps the drawing when the export fails, and submits on the next try', async () => {
    const { sign, pad, stroke } = openPage();
    stroke();
    // A failed export ends the submit before anything is uploaded or stored. The failure goes to
    // the debug log only, which is why `console.debug` is silenced.
    demo.mem.canvas.failExport = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await sign.submit();
    expect(demo.mem.feedback.toasts()).toEqual([]);
    expect(uploads()).toHaveLength(0);
    expect(pad.lineData).toHaveLength(1);
    // `submitting` is reset in a `finally` block and `canSubmit` is left alone, so the second
    // submit below can send the same drawing.
    expect(sign.state).toMatchObject({ canSubmit: true, submitting: false });
    demo.mem.canvas.failExport = false;
    await sign.submit();
    debug.mockRestore();
    expect(demo.mem.storage.get(STORAGE_KEYS.signPic)).toBeDefined();
  });

  it('stops quietly when the exported file cannot be read', async () => {
    const { sign, stroke } = openPage();
    stroke();
    demo.mem.platform.files.readAsDataUrl = () => Promise.reject(new Error('cannot resolve the path'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await sign.submit();
    debug.mockRestore();
    expect(demo.mem.feedback.toasts()).toEqual([]);
    // The read comes before the request for an upload address, so a file that cannot be read
    // causes no traffic for it.
    expect(requestsTo(demo.mem.requests, 'GET', '/rest-api/files/pre-signed')).toHaveLength(0);
    expect(demo.mem.feedback.loading()).toBeNull();
    expect(demo.mem.navigation.top().route).toBe('/pages/auditing/sign-page');
  });

  it('stores nothing and stays when the upload fails', async () => {
    const { sign, stroke } = openPage();
    stroke();
    const limit = demo.backend.app.settings.uploadMaxBytes;
    // Ten bytes is less than any exported PNG, so the backend refuses the upload. The old limit is
    // restored in `finally`, even when the submit throws.
    demo.backend.app.settings.uploadMaxBytes = 10;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await sign.submit();
    } finally {
      demo.backend.app.settings.uploadMaxBytes = limit;
      debug.mockRestore();
    }
    // The record is stored only after a successful upload, so the report page will find nothing to
    // pick up.
    expect(demo.mem.storage.get(STORAGE_KEYS.signPic)).toBeUndefined();
    expect(demo.mem.navigation.top().route).toBe('/pages/auditing/sign-page');
    expect(sign.state).toMatchObject({ canSubmit: true, submitting: false });
    expect(demo.mem.feedback.loading()).toBeNull();
  });

  it('goes back once on "取消", also for a double tap, and leaves an earlier "signPic" as it was', async () => {
    demo.mem.storage.set(STORAGE_KEYS.signPic, { id: 7, url: '/x.png' });
    const { sign, stroke } = openPage();
    stroke();
    // The first call sets `leaving` before it navigates, so the second one does nothing. A second
    // step back would close the page underneath as well.
    await Promise.all([sign.cancel(), sign.cancel()]);
    expect(demo.mem.navigation.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
    expect(demo.mem.storage.get(STORAGE_KEYS.signPic)).toEqual({ id: 7, url: '/x.png' });
    expect(demo.mem.navigation.top().route).toBe('/pages/index/index');
    expect(uploads()).toHaveLength(0);
  });

  it('sends one upload for a double tap on "提交签名"', async () => {
    const { sign, stroke } = openPage();
    stroke();
    // Both calls start before either has finished; the second sees `submitting` already set and
    // returns.
    await Promise.all([sign.submit(), sign.submit()]);
    expect(uploads()).toHaveLength(1);
  });
});
