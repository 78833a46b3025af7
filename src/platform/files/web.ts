import type { FilesPort, LocalFileData } from './index';
import { addLocalFile, localFileOf } from './local-files';

/** reads a blob as a data URL */
function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Local files of the browser: files the client made itself or the user chose (canvas exports
 * and pictures, read with their names), other blob and data URLs and files of the app's own origin.
 */
export function createWebFiles(): FilesPort {
  return {
    async readAsDataUrl(localUrl): Promise<LocalFileData> {
      const own = localFileOf(localUrl);
      if (own) return { dataUrl: await blobToDataUrl(own.blob), name: own.name, type: own.blob.type };
      const res = await fetch(localUrl);
      if (!res.ok) throw new Error(`the file could not be resolved (${res.status})`);
      const blob = await res.blob();
      const last = localUrl.startsWith('data:') ? '' : (localUrl.split('/').pop() ?? '').split(/[?#]/)[0];
      return { dataUrl: await blobToDataUrl(blob), name: decodeURIComponent(last ?? ''), type: blob.type };
    },

    chooseImages(options = {}) {
      // the input is clicked in the same turn as the user's tap, or the browser refuses to open it
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = (options.count ?? 1) > 1;
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = (files: File[]) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files.map((file) => ({ url: addLocalFile(file, file.name), name: file.name, type: file.type, size: file.size })));
        };
        input.addEventListener('change', () => finish([...(input.files ?? [])]));
        input.addEventListener('cancel', () => finish([]));
        document.body.append(input);
        input.click();
      });
    },
  };
}
