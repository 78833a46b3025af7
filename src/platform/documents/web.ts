import type { DocumentsPort } from './index';

/** a new tab that cannot reach back into the client */
function openTab(url: string): void {
  const opened = window.open(url, '_blank');
  if (opened === null) throw new Error('the document could not be opened (pop-ups are blocked)');
  opened.opener = null;
}

/** Opens documents in a new browser tab, where the browser shows them with its own viewer. */
export function createWebDocuments(): DocumentsPort {
  return {
    async openDocument(localUrl) {
      openTab(localUrl);
    },
    async openAddress(url) {
      openTab(url);
    },
  };
}
