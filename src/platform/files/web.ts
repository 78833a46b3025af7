import type { FilesPort, LocalFileData } from './index';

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
 * Local files of the browser: blob and data URLs (canvas exports, chosen pictures) and files
 * of the app's own origin. Chosen pictures become object URLs whose file names are remembered,
 * since an object URL carries none.
 */
export function createWebFiles(): FilesPort {
  const names = new Map<string, string>();
  return {
    async readAsDataUrl(localUrl): Promise<LocalFileData> {
      const res = await fetch(localUrl);
      if (!res.ok) throw new Error(`the file could not be resolved (${res.status})`);
      const blob = await res.blob();
      const last = localUrl.startsWith('data:') ? '' : (localUrl.split('/').pop() ?? '').split(/[?#]/)[0];
      const name = names.get(localUrl) ?? decodeURIComponent(last ?? '');
      return { dataUrl: await blobToDataUrl(blob), name, type: blob.type };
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
          resolve(files.map((file) => {
            const url = URL.createObjectURL(file);
            names.set(url, file.name);
            return { url, name: file.name, type: file.type, size: file.size };
          }));
        };
        input.addEventListener('change', () => finish([...(input.files ?? [])]));
        input.addEventListener('cancel', () => finish([]));
        document.body.append(input);
        input.click();
      });
    },
  };
}
