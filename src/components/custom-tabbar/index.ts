export { default as CustomTabbar } from './CustomTabbar.vue';
export { useCustomTabbar, activeTab, tabItems } from './use-custom-tabbar';
export type { TabName, TabItem } from './use-custom-tabbar';
