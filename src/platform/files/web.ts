import type { FilesPort } from './index';

/** Placeholder until the file adapter is built. */
export function createWebFiles(): FilesPort {
  const notYet = () => Promise.reject(new Error('local files are not available yet'));
  return { readAsDataUrl: notYet, chooseImages: notYet };
}
