import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Vant from 'vant';
import 'vant/lib/index.css';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import { installPlatform, type Platform } from './platform';
import { createWebPlatform } from './platform/web';
import { createBrowserHistory, createPageRuntime, PAGE_RUNTIME } from './platform/navigation';
import { eventBus } from './platform/event-bus';
import { pageTable, loadPageComponent } from './pages';
import { CustomTabbar } from './components/custom-tabbar';
import { installDisplayComponents } from './components';
import './styles.css';

async function boot() {
  const native = Capacitor.isNativePlatform();
  const adapters: Omit<Platform, 'navigation'> = native
    ? await (await import('./platform/native')).createNativePlatform()
    : createWebPlatform();
  const runtime = createPageRuntime({
    pages: pageTable,
    loadComponent: loadPageComponent,
    history: createBrowserHistory(),
    lockOrientation: adapters.app.lockOrientation,
  });
  const platform: Platform = { ...adapters, navigation: runtime };
  installPlatform(platform);
  if (native) (await import('./platform/native')).handleBackButton(runtime);

  const app = createApp(App);
  app.use(createPinia());
  app.use(Vant);
  // shared components are registered under their kebab-case names
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('custom-tabbar', CustomTabbar);
  installDisplayComponents(app);
  app.provide(PAGE_RUNTIME, runtime);
  app.mount('#app');

  // a handle for browser tests and debugging: the page stack, the adapters and the app-wide events
  (window as unknown as { __zorvel: unknown }).__zorvel = { navigation: runtime, platform, eventBus };
}

void boot();
