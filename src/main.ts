import { createApp } from 'vue';
import { createPinia } from 'pinia';
// Vant's variables and shared classes; each component brings its own styles
import 'vant/es/style/base.css';
import App from './App.vue';
import { createPlatform } from './platform/create-platform';
import { PAGE_RUNTIME } from './platform/navigation';
import { pageTable, loadPageComponent } from './pages';
import { CustomTabbar } from './components/custom-tabbar';
import { installDisplayComponents } from './components/display-components';
import './styles.css';

/** settles in a task of its own, after what the browser queued meanwhile */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function boot() {
  // what arrived while this chunk downloaded and ran (the early socket's opening, early
  // answers) is handled first: building the first page is one long task, and the socket's
  // first frames would otherwise go out only after it
  await nextTask();
  const { runtime } = await createPlatform({
    pages: pageTable,
    loadComponent: loadPageComponent,
  });

  const app = createApp(App);
  app.use(createPinia());
  // shared components are registered under their kebab-case names
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('custom-tabbar', CustomTabbar);
  installDisplayComponents(app);
  app.provide(PAGE_RUNTIME, runtime);
  app.mount('#app');
}

void boot();
