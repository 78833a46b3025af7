import { App } from '@capacitor/app';
import type { Platform } from '../index';
import { createWebPlatform } from '../web';
import { createNativeStorage } from '../storage/native';
import { createNativeSystemInfo } from '../system-info/native';
import { createNativeAppControl } from '../app-control/native';
import { createNativeClipboard } from '../clipboard/native';
import { createNativeWebView } from '../web-view/native';
import { createNativeAlbum } from '../album/native';

/**
 * The native shell's adapters: Capacitor plugins where they add something (the photo album
 * among them), the browser's elsewhere. Storage is loaded completely before this resolves.
 */
export async function createNativePlatform(): Promise<Omit<Platform, 'navigation'>> {
  const [storage, system] = await Promise.all([createNativeStorage(), createNativeSystemInfo()]);
  const web = createWebPlatform();
  return {
    ...web,
    storage,
    system,
    app: createNativeAppControl(),
    clipboard: createNativeClipboard(),
    webView: createNativeWebView(),
    album: createNativeAlbum(web.files),
  };
}

/** the phone's back button goes back through the page stack, and leaves the app on the last page */
export function handleBackButton(navigation: Pick<Platform['navigation'], 'navigateBack' | 'getCurrentPages'>): void {
  void App.addListener('backButton', () => {
    if (navigation.getCurrentPages().length > 1) void navigation.navigateBack();
    else void App.exitApp();
  });
}
