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
 * of the app's own origin.
 */
export function createWebFiles(): FilesPort {
  return {
    async readAsDataUrl(localUrl): Promise<LocalFileData> {
      const res = await fetch(localUrl);
      if (!res.ok) throw new Error(`the file could not be resolved (${res.status})`);
      const blob = await res.blob();
      const last = localUrl.startsWith('data:') ? '' : (localUrl.split('/').pop() ?? '').split(/[?#]/)[0];
      return { dataUrl: await blobToDataUrl(blob), name: decodeURIComponent(last ?? ''), type: blob.type };
    },
    chooseImages: () => Promise.reject(new Error('choosing pictures is not available yet')),
  };
}
