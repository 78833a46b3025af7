/*
 * Checks `useDocument` on an in-memory platform: which stored entries it lists, how it names them,
 * and what copying an address shows. A test puts its list into storage before `openPage`, because
 * the load hook reads it once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createTestPage } from '@/platform/navigation/hooks';
import { documentName, useDocument } from './use-document';

let mem: ReturnType<typeof createMemoryPlatform>;

function openPage() {
  const page = createTestPage();
  const docs = page.setup(() => useDocument());
  page.load({});
  return docs;
}

// A new platform for each test keeps storage, clipboard and recorded messages apart. It must be
// installed before the page is set up, which is when the clipboard is picked.
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem.platform);
});

describe('useDocument', () => {
  it('names each document by the last part of its stored path', () => {
    // The `null` entry is dropped on load, and a path without a slash is its own name.
    mem.storage.set('deviceDocument', [
      { object_name: 'manuals/ZVS-120/使用说明书 v2.pdf', url: 'https://files.test/a.pdf' },
      { object_name: 'flat.pdf', url: 'https://files.test/b.pdf' },
      null,
    ]);
    const docs = openPage();
    expect(docs.state.list.map(documentName)).toEqual(['使用说明书 v2.pdf', 'flat.pdf']);
  });

  it('copies the address each time and shows the dialog without a cancel button', async () => {
    mem.storage.set('deviceDocument', [{ object_name: 'a/b/c.pdf', url: 'https://files.test/c.pdf' }]);
    const docs = openPage();
    await docs.download(docs.state.list[0]!.url);
    await docs.download(docs.state.list[0]!.url);
    expect(mem.clipboardTexts).toEqual(['https://files.test/c.pdf', 'https://files.test/c.pdf']);
    expect(mem.feedback.modals()).toEqual(Array(2).fill({ title: '下载成功', content: '文件获取成功，地址已复制到剪贴板，请粘贴到浏览器中查看', showCancel: false }));
  });

  it('says "文件下载失败" when the copy fails or there is no address', async () => {
    // Replaced before `openPage`, since a later swap would not reach the clipboard already picked.
    mem.platform.clipboard = { setText: () => Promise.reject(new Error('denied')) };
    const docs = openPage();
    await docs.download('https://files.test/c.pdf');
    // A missing address fails before the clipboard is touched, yet ends in the same toast.
    await docs.download(undefined);
    expect(mem.feedback.toasts()).toEqual(['文件下载失败', '文件下载失败']);
    expect(mem.feedback.modals()).toEqual([]);
  });

  it('has no documents without a stored list', () => {
    expect(openPage().state.list).toEqual([]);
  });
});
