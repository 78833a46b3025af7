/**
 * The page runtime: the page stack with kept-alive pages, their events as composable hooks,
 * the title bar, and the address bar kept in step with the stack.
 */
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  setNavigationBarTitle,
  createTestPage,
  runInPage,
  PAGE_CONTEXT,
} from './hooks';
export type { PageContext, PageEventName } from './hooks';
export { createPageRuntime, PAGE_RUNTIME } from './runtime';
export type { PageEntry, PageRuntime, PageRuntimeOptions } from './runtime';
export { createBrowserHistory, createMemoryHistory } from './history';
export type { HistoryAdapter } from './history';
export { parsePageUrl } from './url';
export { createReachBottom } from './reach-bottom';
export { openWebPage } from './open-web-page';
export { default as PageStackView } from './PageStackView.vue';
export type { NavigationPort, PageInstance, PageMeta, TitleBarStyle } from './types';
