import { parse as parseStored } from './storage/web';
import { languageTag } from './system-info/language';

/** What the entry module reads from the browser before the app's adapters exist. */
export interface BootEnv {
  /** the path of the opened address */
  path: string;
  /** a record of the web storage, parsed as the storage adapter does */
  stored(key: string): unknown;
  /** the system language as the system-info adapter reports it ("en", "zh_CN", ...) */
  language: string;
  /** inside the native shell (whose storage is not the browser's) */
  native: boolean;
  /** a service worker answers this page's requests (a later visit: the app's files are cached) */
  cached?: boolean;
  /**
   * fetches an image into the browser's cache (at high priority unless told otherwise), so that
   * its element shows it at once
   */
  preloadImage(url: string, priority?: 'high' | 'low' | 'auto'): void;
}

/** the browser's own values */
export function browserBootEnv(): BootEnv {
  return {
    path: location.pathname,
    stored: (key) => parseStored(localStorage.getItem(key)),
    language: languageTag(navigator.language || 'zh-CN'),
    native: (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true,
    cached: !!navigator.serviceWorker?.controller,
    preloadImage(url, priority = 'high') {
      const image = new Image();
      image.fetchPriority = priority;
      image.src = url;
    },
  };
}
