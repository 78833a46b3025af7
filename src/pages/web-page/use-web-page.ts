import { ref } from 'vue';
import { usePlatform } from '@/platform';
import type { WebViewHandle, WebViewPort } from '@/platform/web-view';
import { eventBus as appEventBus, type AppEvents } from '@/platform/event-bus';
import { onLoad, onUnload } from '@/platform/navigation/hooks';
import type { Emitter } from 'mitt';

import type { PageDeps } from '../page-deps';

/** What the web page needs besides the page dependencies (it uses none of those). */
export interface WebPageOptions {
  /** @default usePlatform().webView */
  webView?: WebViewPort;
  /** @default the app-wide event bus */
  bus?: Pick<Emitter<AppEvents>, 'on' | 'off'>;
  /** the page element the child web view fills */
  container: () => unknown;
}

/**
 * The web page: from its load it listens for `webviewUrl` and shows each address it gets
 * in a child web view; at its unload it stops listening and closes the view.
 */
export function useWebPage(deps: Partial<PageDeps<Record<string, never>>> & WebPageOptions) {
  const webView = deps.webView ?? usePlatform().webView;
  const bus = deps.bus ?? appEventBus;
  const webUrl = ref('');
  let handle: WebViewHandle | null = null;

  function onUrl(url: string) {
    if (typeof url !== 'string' || url === '') return;
    webUrl.value = url;
    handle?.close();
    handle = webView.open(url, deps.container());
  }

  onLoad(() => bus.on('webviewUrl', onUrl));
  onUnload(() => {
    bus.off('webviewUrl', onUrl);
    handle?.close();
    handle = null;
  });

  return { webUrl };
}
