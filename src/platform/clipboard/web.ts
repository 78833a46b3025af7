import type { ClipboardPort } from './index';

/** The clipboard of the browser; where the Clipboard API is missing or refused, the copy command. */
export function createWebClipboard(): ClipboardPort {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // insecure origin or no permission: fall back to a selected text area
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('the clipboard is not available');
    },
  };
}
