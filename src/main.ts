import { createApp } from 'vue';
import { createPinia } from 'pinia';
// Vant's variables and shared classes; each component brings its own styles
import 'vant/es/style/base.css';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import { installPlatform, type Platform } from './platform';
import { createWebPlatform } from './platform/web';
import { createBrowserHistory, createPageRuntime, PAGE_RUNTIME } from './platform/navigation';
import { eventBus } from './platform/event-bus';
import { pageTable, loadPageComponent } from './pages';
import { ROUTES } from './routes';
import { CustomTabbar } from './components/custom-tabbar';
import { installDisplayComponents } from './components';
import { loadECharts } from './components/app-chart/load-echarts';
import './styles.css';

/** the addresses that open on the home page, whose energy chart needs the chart kit at once */
const HOME_ADDRESSES: string[] = ['/', ROUTES.home];

async function boot() {
  const history = createBrowserHistory();
  // the chart kit is the largest chunk: on the home page it starts loading now, not once the chart mounts
  if (HOME_ADDRESSES.includes(history.location().split('?')[0])) void loadECharts().catch(() => undefined);
  const native = Capacitor.isNativePlatform();
  const adapters: Omit<Platform, 'navigation'> = native
    ? await (await import('./platform/native')).createNativePlatform()
    : createWebPlatform();
  const runtime = createPageRuntime({
    pages: pageTable,
    loadComponent: loadPageComponent,
    history,
    lockOrientation: adapters.app.lockOrientation,
  });
  const platform: Platform = { ...adapters, navigation: runtime };
  installPlatform(platform);
  if (native) (await import('./platform/native')).handleBackButton(runtime);

  const app = createApp(App);
  app.use(createPinia());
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
