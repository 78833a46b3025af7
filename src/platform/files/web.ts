import type { FilesPort, LocalFileData } from './index';
import { localFileOf } from './local-files';

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** the last path segment of an address, without query or fragment */
function nameOfUrl(url: string): string {
  const path = url.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/** Local files of the browser: files the client made (object URLs) and addresses it may fetch. */
export function createWebFiles(): FilesPort {
  return {
    async readAsDataUrl(localUrl): Promise<LocalFileData> {
      const own = localFileOf(localUrl);
      let blob = own?.blob;
      if (!blob) {
        const answer = await fetch(localUrl);
        if (!answer.ok) throw new Error(`the local file ${localUrl} could not be read (${answer.status})`);
        blob = await answer.blob();
      }
      return { dataUrl: await readBlob(blob), name: own?.name ?? nameOfUrl(localUrl), type: blob.type };
    },
    chooseImages: () => Promise.reject(new Error('picking pictures is not available yet')),
  };
}
