import { addressReach } from '../address-policy';
import { openWebPage } from '../navigation/open-web-page';
import type { DocumentsPort } from './index';

/**
 * a new tab that cannot reach back into the client, for the addresses of the app, its backend
 * and its downloads; another site's address opens in the sandboxed web page instead, and an
 * address that is no web address (`javascript:`, `data:`) not at all
 */
function openTab(url: string): void {
  const reach = addressReach(url);
  if (reach === 'refused') throw new Error('not a web address: not opened');
  if (reach === 'other') {
    void openWebPage(url);
    return;
  }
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
