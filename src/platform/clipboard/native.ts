/*
 * Writes text to the device clipboard through Capacitor's plugin, without a fallback.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './index';

/** The phone's clipboard. */
export function createNativeClipboard(): ClipboardPort {
  return { setText: (text) => Clipboard.write({ string: text }) };
}
