import { reactive } from 'vue';
import { onLoad } from '@/platform/navigation';
import { usePlatform, type ClipboardPort } from '@/platform';
import { fileBaseName } from '@/services/domain/file-names';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';

/** One document of a device, as the device record carries it. */
export interface DocumentEntry {
  object_name?: unknown;
  url?: unknown;
  [field: string]: unknown;
}

export interface DocumentOptions {
  /** @default usePlatform().clipboard */
  clipboard?: ClipboardPort;
}

/** the name shown for a document: the last part of its stored path */
export const documentName = (entry: DocumentEntry): string => fileBaseName(entry?.object_name);

/** The product documents of a device: names, and their addresses copied for a browser. */
export function useDocument(deps: Partial<PageDeps<null>> & DocumentOptions = {}) {
  const { storage, feedback } = resolvePageDeps(deps, null);
  const clipboard = deps.clipboard ?? usePlatform().clipboard;
  const state = reactive({ list: [] as DocumentEntry[] });

  onLoad(() => {
    const stored = storage.get<unknown>(STORAGE_KEYS.deviceDocument);
    state.list = Array.isArray(stored) ? stored.filter((e): e is DocumentEntry => !!e && typeof e === 'object') : [];
  });

  /** copies the document's address and says where to paste it */
  async function download(url: unknown): Promise<void> {
    try {
      if (typeof url !== 'string' || url === '') throw new Error('the document has no address');
      await clipboard.setText(url);
    } catch (err) {
      console.debug('document: copy failed', err instanceof Error ? err.message : err);
      feedback.showToast({ message: '文件下载失败', duration: 1500 });
      return;
    }
    await feedback.showModal({ title: '下载成功', content: '文件获取成功，地址已复制到剪贴板，请粘贴到浏览器中查看', showCancel: false });
  }

  return { state, download };
}
