import type { Component } from 'vue';
import type { PageMeta } from './platform/navigation/types';
import mainGroup from './pages/main-group';

/**
 * The page table: every page of the client with its title, loading group, title bar and options.
 * A page is declared here only; its group's chunk finds the view by the page's path
 * (`pages/<group>/<name>.vue`), and the paths that code navigates to are named in `routes.ts`.
 */
export const pageTable: PageMeta[] = [
  { path: '/pages/index/index', title: 'Zorvel IIoT平台', group: 'main', bar: 'blue', tabIndex: 0, tabText: '首页', pullDown: true },
  { path: '/pages/ios-privacy/ios-privacy', title: null, group: 'main', bar: 'own', noAnimation: true, swipeBack: false, openByAddress: false },
  { path: '/pages/profile/index', title: '我的', group: 'main', bar: 'blue', tabIndex: 1, tabText: '我的' },
  { path: '/pages/web-page/web-page', title: '', group: 'main', bar: 'plain' },
  { path: '/pages/notifications/notifications', title: '消息通知', group: 'notifications', bar: 'plain', pullDown: true },
  { path: '/pages/account/login/indexPwd', title: null, group: 'account', bar: 'own' },
  { path: '/pages/account/register/register1', title: null, group: 'account', bar: 'own' },
  { path: '/pages/account/updatePassword/updatePassword', title: '设置密码', group: 'account', bar: 'blue' },
  { path: '/pages/auditing/list', title: '设备巡检', group: 'auditing', bar: 'blue' },
  { path: '/pages/auditing/detail', title: '设备巡检', group: 'auditing', bar: 'blue' },
  { path: '/pages/auditing/sign-page', title: '签名', group: 'auditing', bar: 'own', landscape: true, background: '#f7f7f7' },
  { path: '/pages/auditing/report', title: '服务报告', group: 'auditing', bar: 'blue' },
  { path: '/pages/auditing/all-measures', title: '设备测点', group: 'auditing', bar: 'blue' },
  { path: '/pages/auditing/diagnose-detail', title: '服务报告', group: 'auditing', bar: 'blue' },
  { path: '/pages/auditing/suggest-detail', title: '服务报告', group: 'auditing', bar: 'blue' },
  { path: '/pages/equip2/list', title: '设备列表', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/maintenance', title: '保养建议', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/detail', title: '设备详情', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/single-detail', title: '设备详情', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/lifecycle', title: '全生命周期', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/event', title: '设备事件', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/eventDetail', title: '事件详情', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/data-capture', title: '数据快照', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/measure', title: '测点详情', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/chart-detail', title: null, group: 'equip2', bar: 'own', landscape: true },
  { path: '/pages/equip2/document', title: '产品手册', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/select-measure', title: '添加测点', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/measure-history', title: '历史数据', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/measure-history-detail', title: '历史数据', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/energy', title: '能耗分析', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/onlineShop/onlineShop', title: '在线购买', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/onlineShop/partsShop', title: '备件购买', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/onlineShop/purchaseList', title: '购物车', group: 'equip2', bar: 'blue' },
  { path: '/pages/equip2/onlineShop/partsView', title: '备件', group: 'equip2', bar: 'blue' },
  { path: '/pages/order/order-detail', title: '工单详情', group: 'order', bar: 'blue' },
  { path: '/pages/service/list', title: '服务记录', group: 'service', bar: 'blue' },
  { path: '/pages/service/add', title: '申请服务', group: 'service', bar: 'blue' },
];

/** the views of one group, by page path */
export type PageGroup = Record<string, Component>;

// the main group is part of the app's own chunk; every other group is a chunk loaded on first use
const groupLoaders: Record<string, () => Promise<PageGroup>> = {
  main: async () => mainGroup,
  notifications: () => import('./pages/notifications/group').then((m) => m.default),
  account: () => import('./pages/account/group').then((m) => m.default),
  auditing: () => import('./pages/auditing/group').then((m) => m.default),
  equip2: () => import('./pages/equip2/group').then((m) => m.default),
  order: () => import('./pages/order/group').then((m) => m.default),
  service: () => import('./pages/service/group').then((m) => m.default),
};

/** the views of a loading group by page path, with the group's chunk on first use */
export function loadPageGroup(group: string): Promise<PageGroup> {
  const loader = groupLoaders[group];
  if (!loader) return Promise.reject(new Error(`no page group "${group}"`));
  return loader();
}

/** the names of the loading groups */
export const pageGroups = (): string[] => Object.keys(groupLoaders);

/** loads the view of a page, with its group's chunk on first use */
export async function loadPageComponent(meta: PageMeta): Promise<Component> {
  const view = (await loadPageGroup(meta.group))[meta.path];
  if (!view) throw new Error(`no view for ${meta.path}`);
  return view;
}
