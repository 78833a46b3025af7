import type { FilesPort, LocalFileData } from './index';
import { localFileOf } from './local-files';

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
 * Local files of the browser: files the client made itself (canvas exports, read with their
 * names), other blob and data URLs (chosen pictures) and files of the app's own origin.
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
    chooseImages: () => Promise.reject(new Error('choosing pictures is not available yet')),
  };
}
