import { ref, watch, type Ref } from 'vue';
import { usePlatform, type DocumentsPort, type FeedbackPort, type HttpPort, type ImagePreviewPort } from '@/platform';
import { getFiles, type FileRecord } from '@/services/api/wo-files';
import { asList, isRecord } from '@/services/http/envelope';
import { logFailure } from '@/services/debug-log';
import { BUSY_TITLE } from '@/services/domain/feedback';
import { cFileUrl, fileExtension } from '@/services/domain/file-names';
import { config } from '@/config';
import { addressReach } from '@/platform/address-policy';
import { openWebPage } from '@/platform/navigation/open-web-page';

/** What the preview needs; the installed platform and the file endpoint unless given. */
export interface FilePreviewDeps {
  getFiles: (id: number) => Promise<{ payload?: unknown }>;
  feedback: FeedbackPort;
  http: Pick<HttpPort, 'download'>;
  documents: DocumentsPort;
  imagePreview: ImagePreviewPort;
  /** shows another site's address in the client's sandboxed web page; @default openWebPage */
  openWebPage: (url: string) => unknown;
}

export const PREVIEW_FAILED = '预览文件失败';
export const DOWNLOAD_FAILED = '下载文件失败';

/** the generic icon of a file that is no image */
export const FILE_ICON = 'index/file.png';

/** true for a file record whose content type is an image one */
export function isImageFile(file: unknown): boolean {
  return isRecord(file) && typeof file.content_type === 'string' && file.content_type.startsWith('image');
}

/** the address of a record, "" when it has none */
function urlOf(file: FileRecord): string {
  return typeof file.url === 'string' ? file.url : '';
}

/** the thumbnail of a file: its own address for an image, the generic icon for anything else */
export function thumbOf(file: FileRecord): string {
  return isImageFile(file) ? urlOf(file) : cFileUrl(FILE_ICON);
}

function resolveDeps(given: Partial<FilePreviewDeps>): FilePreviewDeps {
  const platform = given.feedback && given.http && given.documents && given.imagePreview ? null : usePlatform();
  return {
    getFiles: given.getFiles ?? ((id) => getFiles(id)),
    feedback: given.feedback ?? platform!.feedback,
    http: given.http ?? platform!.http,
    documents: given.documents ?? platform!.documents,
    imagePreview: given.imagePreview ?? platform!.imagePreview,
    openWebPage: given.openWebPage ?? ((url) => openWebPage(url)),
  };
}

/**
 * The attachment preview: `files` is a list of file records or of file ids. Ids are looked up one
 * request per id, each id's record (one) shown in the order the answers arrive (`pending` counts
 * the ids still on their way); when `files` changes meanwhile, the answers for the earlier list
 * are dropped.
 */
export function useFilePreview(files: () => unknown, given: Partial<FilePreviewDeps> = {}) {
  const deps = resolveDeps(given);
  const shown: Ref<FileRecord[]> = ref([]);
  /** ids whose look-up has not answered yet: the view keeps a thumbnail's place for each */
  const pending = ref(0);
  let generation = 0;

  function lookUp(ids: unknown[]): void {
    const mine = generation;
    const valid = ids.filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
    pending.value = valid.length;
    for (const id of valid) {
      deps.getFiles(id).then(
        (answer) => {
          if (mine !== generation) return;
          // the answer for one id holds that file: a list of many (a thousand files for each of
          // a thousand ids froze the page) is not taken for many files
          const results = (isRecord(answer?.payload) ? asList(answer.payload.results) : []).filter(isRecord);
          const file = results.find((r) => r.id === id) ?? results[0];
          // in the same tick as the place it takes, so that the row keeps its length
          pending.value--;
          if (file) shown.value.push(file as FileRecord);
        },
        (err) => {
          if (mine === generation) pending.value--;
          logFailure('[file-preview] file look-up failed', err);
        },
      );
    }
  }

  watch(
    files,
    (value) => {
      generation++;
      pending.value = 0;
      const list = Array.isArray(value) ? value : [];
      if (typeof list[0] === 'number') {
        shown.value = [];
        lookUp(list);
      } else {
        shown.value = list.filter(isRecord).map((r) => r as FileRecord);
      }
    },
    { immediate: true },
  );

  /**
   * an image opens the full-screen preview over all images; another file of the app's own is
   * downloaded and opened, one of another site is shown only in the sandboxed web page, and an
   * address that is no web address (`javascript:`, `data:`) is not followed
   */
  async function open(file: FileRecord): Promise<void> {
    if (isImageFile(file)) {
      const images = shown.value.filter(isImageFile);
      deps.imagePreview.preview(images.map(urlOf), Math.max(0, images.indexOf(file)));
      return;
    }
    const reach = urlOf(file) ? addressReach(urlOf(file)) : 'own';
    if (reach === 'other') {
      deps.openWebPage(urlOf(file));
      return;
    }
    if (reach === 'refused') {
      logFailure('[file-preview] not a web address, not opened', file.id);
      deps.feedback.showToast({ message: DOWNLOAD_FAILED, duration: 1500 });
      return;
    }
    deps.feedback.showLoading({ title: BUSY_TITLE, mask: true });
    let local: string;
    try {
      const url = urlOf(file);
      if (!url) throw new Error('the file has no address');
      const got = await deps.http.download(url, { timeoutMs: config.timeoutMs });
      if (got.status < 200 || got.status > 299) throw new Error(`download answered ${got.status}`);
      local = got.tempFilePath;
    } catch (err) {
      deps.feedback.hideLoading();
      logFailure('[file-preview] download failed', err);
      deps.feedback.showToast({ message: DOWNLOAD_FAILED, duration: 1500 });
      return;
    }
    try {
      const name = typeof file.name === 'string' && file.name ? file.name : urlOf(file);
      await deps.documents.openDocument(local, { fileType: fileExtension(name.split('?')[0]).toLowerCase() || undefined });
      deps.feedback.hideLoading();
    } catch (err) {
      deps.feedback.hideLoading();
      logFailure('[file-preview] open failed', err);
      deps.feedback.showToast({ message: PREVIEW_FAILED, duration: 1500 });
    }
  }

  return { shown, pending, open, thumbOf };
}
