import { Browser } from '@capacitor/browser';
import type { WebViewPort } from './index';

/**
 * The child web view of the native shell: the system's in-app browser, a separate view
 * with no bridge to the client. It covers the page instead of filling it.
 */
export function createNativeWebView(): WebViewPort {
  return {
    open(url) {
      void Browser.open({ url, presentationStyle: 'fullscreen' });
      return { close: () => void Browser.close().catch(() => undefined) };
    },
  };
}
