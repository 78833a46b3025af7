import type { DocumentsPort } from './index';

/** Opens a document in a new browser tab, where the browser shows it with its own viewer. */
export function createWebDocuments(): DocumentsPort {
  return {
    async openDocument(localUrl) {
      const opened = window.open(localUrl, '_blank');
      if (opened === null) throw new Error('the document could not be opened (pop-ups are blocked)');
      opened.opener = null;
    },
  };
}
