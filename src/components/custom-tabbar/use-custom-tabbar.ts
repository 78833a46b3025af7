import { computed } from 'vue';
import { usePlatform } from '@/platform';
import type { NavigationPort, PageInstance } from '@/platform/navigation/types';
import { ROUTES } from '@/routes';

export type TabName = 'home' | 'service' | 'my';

/** apply for service, opened from the tab bar (the page then ignores a handed-over device) */
export const SERVICE_FROM_TABBAR = `${ROUTES.serviceAdd}?from=tabbar`;

export interface TabItem {
  name: TabName;
  text: string;
  activeIcon: string;
  icon: string;
}

export const tabItems: TabItem[] = [
  { name: 'home', text: '首页', activeIcon: '/static/tabbar/tabbar-home-blue.png', icon: '/static/tabbar/tabbar-home-gray.png' },
  { name: 'service', text: '', activeIcon: '/static/tabbar/service.png', icon: '/static/tabbar/service.png' },
  { name: 'my', text: '我的', activeIcon: '/static/tabbar/tabbar-my-blue.png', icon: '/static/tabbar/tabbar-my-gray.png' },
];

/** the active item for a page stack: "my" on the profile page, "home" on every other page or without a stack */
export function activeTab(readPages: () => PageInstance[]): TabName {
  let pages: PageInstance[];
  try {
    pages = readPages();
  } catch {
    return 'home';
  }
  const top = Array.isArray(pages) ? pages[pages.length - 1] : undefined;
  return top?.route === ROUTES.profile ? 'my' : 'home';
}

/** The client's tab bar: the active item follows the top page; a tap opens the item's page. */
export function useCustomTabbar(navigation: NavigationPort = usePlatform().navigation) {
  const value = computed<TabName>(() => activeTab(() => navigation.getCurrentPages()));

  function changeHandler(name: TabName): Promise<void> {
    if (name === 'service') return navigation.navigateTo(SERVICE_FROM_TABBAR);
    if (name === 'my') return navigation.switchTab(ROUTES.profile);
    return navigation.switchTab(ROUTES.home);
  }

  return { value, items: tabItems, changeHandler };
}
