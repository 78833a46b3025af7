import { computed } from 'vue';
import { usePlatform } from '@/platform';
import type { NavigationPort, PageInstance } from '@/platform/navigation/types';
import { ROUTES } from '@/routes';
import { tabItems, type TabName } from './tab-items';

export { tabItems, type TabItem, type TabName } from './tab-items';

/** apply for service, opened from the tab bar (the page then ignores a handed-over device) */
export const SERVICE_FROM_TABBAR = `${ROUTES.serviceAdd}?from=tabbar`;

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
