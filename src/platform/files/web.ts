import type { FilesPort } from './index';

/**
 * Local files in the browser: chosen pictures become object URLs (their names are remembered,
 * since an object URL carries none), and any local address the page holds (an object URL, a
 * data URL or a same-origin path) is read back as a data URL.
 */
export function createWebFiles(): FilesPort {
  const names = new Map<string, string>();

  function readBlob(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
      reader.readAsDataURL(blob);
    });
  }

  return {
    async readAsDataUrl(localUrl) {
      let blob: Blob;
      try {
        const answer = await fetch(localUrl);
        if (!answer.ok) throw new Error(`answered ${answer.status}`);
        blob = await answer.blob();
      } catch (err) {
        throw new Error(`the local file cannot be resolved: ${err instanceof Error ? err.message : String(err)}`);
      }
      const name = names.get(localUrl) ?? (localUrl.split('/').pop()?.split('?')[0] || 'file');
      return { dataUrl: await readBlob(blob), name, type: blob.type };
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
