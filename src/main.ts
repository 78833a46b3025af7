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

async function boot() {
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
