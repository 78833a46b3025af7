export type TabName = 'home' | 'service' | 'my';

export interface TabItem {
  name: TabName;
  text: string;
  activeIcon: string;
  icon: string;
}

// a module of its own, without Vue or the platform, so that the app's entry module can read the icons
export const tabItems: TabItem[] = [
  { name: 'home', text: '首页', activeIcon: '/static/tabbar/tabbar-home-blue.png', icon: '/static/tabbar/tabbar-home-gray.png' },
  { name: 'service', text: '', activeIcon: '/static/tabbar/service.png', icon: '/static/tabbar/service.png' },
  { name: 'my', text: '我的', activeIcon: '/static/tabbar/tabbar-my-blue.png', icon: '/static/tabbar/tabbar-my-gray.png' },
];
