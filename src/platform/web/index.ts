/*
 * Builds the browser's whole set of adapters by calling one factory for each port.
 * `createWebPlatform` keeps nothing between calls, so a second call makes a second set. Some of
 * the work happens while the set is being built, so the moment of the call matters.
 */
import type { Platform } from '../index';
import { DISPENSABLE_KEYS } from '../../storage-keys';
import { createWebStorage } from '../storage/web';
import { createFetchHttp } from '../http/web';
import { createWebSocketPort } from '../socket/web';
import { createWebFeedback } from '../feedback/web';
import { createWebSystemInfo } from '../system-info/web';
import { createWebLayout } from '../layout/web';
import { createWebAppControl } from '../app-control/web';
import { createWebClipboard } from '../clipboard/web';
import { createWebScanner } from '../scanner/web';
import { createWebCanvas } from '../canvas/web';
import { createWebFiles } from '../files/web';
import { createWebAlbum } from '../album/web';
import { createWebDocuments } from '../documents/web';
import { createWebImagePreview } from '../image-preview/web';
import { createWebMessenger } from '../messenger/web';
import { createWebWebView } from '../web-view/web';

/** The browser's adapters of every port except navigation (the page runtime is added by the app). */
export function createWebPlatform(): Omit<Platform, 'navigation'> {
  // `createWebSystemInfo` reads the address and the remembered platform name right here, so a
  // later change of `?platform=` has no effect on this set. The storage may drop the records under
  // `DISPENSABLE_KEYS` when a write does not fit.
  return {
    storage: createWebStorage(localStorage, { dispensable: DISPENSABLE_KEYS }),
    http: createFetchHttp(),
    socket: createWebSocketPort(),
    feedback: createWebFeedback(),
    system: createWebSystemInfo(),
    layout: createWebLayout(),
    app: createWebAppControl(),
    clipboard: createWebClipboard(),
    scanner: createWebScanner(),
    canvas: createWebCanvas(),
    files: createWebFiles(),
    album: createWebAlbum(),
    documents: createWebDocuments(),
    imagePreview: createWebImagePreview(),
    messenger: createWebMessenger(),
    webView: createWebWebView(),
  };
}
