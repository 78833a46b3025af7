import type { Component } from 'vue';
import { Capacitor } from '@capacitor/core';
import { installPlatform, type Platform } from './index';
import { createWebPlatform } from './web';
import { createBrowserHistory, createPageRuntime, type PageMeta, type PageRuntime } from './navigation';
import { eventBus } from './event-bus';
import { watchIconFont } from './icon-font';

export interface CreatePlatformOptions {
  /** the page table */
  pages: PageMeta[];
  /** loads the view of a page */
  loadComponent(meta: PageMeta): Promise<Component>;
  /**
   * called with the opened address (path and query) before anything else is set up, so that
   * the app can start loading what that page needs at once
   */
  opening?(address: string): void;
}

/**
 * Picks the adapters once at start-up: the Capacitor plugins inside the native shell, the
 * browser's elsewhere; the page runtime on the browser's history. Installs them for
 * `usePlatform()` and hands browser tests and debugging a handle (`window.__zorvel`).
 */
export async function createPlatform(options: CreatePlatformOptions): Promise<{ platform: Platform; runtime: PageRuntime }> {
  const history = createBrowserHistory();
  options.opening?.(history.location());
  watchIconFont();
  const native = Capacitor.isNativePlatform();
  const nativeModule = native ? await import('./native') : null;
  const adapters: Omit<Platform, 'navigation'> = nativeModule ? await nativeModule.createNativePlatform() : createWebPlatform();
  const runtime = createPageRuntime({
    pages: options.pages,
    loadComponent: options.loadComponent,
    history,
    lockOrientation: adapters.app.lockOrientation,
  });
  const platform: Platform = { ...adapters, navigation: runtime };
  installPlatform(platform);
  nativeModule?.handleBackButton(runtime);
  // a handle for browser tests and debugging: the page stack, the adapters and the app-wide events
  (window as unknown as { __zorvel: unknown }).__zorvel = { navigation: runtime, platform, eventBus };
  return { platform, runtime };
}
