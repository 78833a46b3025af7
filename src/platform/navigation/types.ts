/** One page of the stack as other code may see it. */
export interface PageInstance {
  /** path without query, for example "/pages/equip2/detail" */
  route: string;
  /** the query record the page was opened with */
  options: Record<string, string>;
}

/** The page-stack operations. Addresses are a path with an optional "?key=value&..." query. */
export interface NavigationPort {
  /** pushes a page */
  navigateTo(url: string): Promise<void>;
  /** replaces the top page */
  redirectTo(url: string): Promise<void>;
  /** shows a tab page; the pages above the tab pages are closed */
  switchTab(url: string): Promise<void>;
  /** closes every page and opens one */
  reLaunch(url: string): Promise<void>;
  /** pops `delta` pages (@default 1) */
  navigateBack(delta?: number): Promise<void>;
  getCurrentPages(): PageInstance[];
}

/** Title bar of a page: brand blue with a white title, the light plain style, or none (the page draws its own). */
export type TitleBarStyle = 'blue' | 'plain' | 'own';

/** One entry of the page table. */
export interface PageMeta {
  /** "/pages/<group>/<name>" */
  path: string;
  /** the title of the title bar; null for pages without a system title bar */
  title: string | null;
  /** loading group: "main" or the group root, for example "equip2" for pages under /pages/equip2/ */
  group: string;
  bar: TitleBarStyle;
  /** index of a tab page */
  tabIndex?: number;
  /** text of a tab page's item */
  tabText?: string;
  /** pull-down refresh (off unless set) */
  pullDown?: boolean;
  /** shown in landscape */
  landscape?: boolean;
  /** opens without the slide-in animation */
  noAnimation?: boolean;
  /** false: the page cannot be left by the swipe-back gesture or the browser's back */
  swipeBack?: boolean;
  /** page background; @default "#f7f7f7" */
  background?: string;
  /** false: an address naming this page opens the entry page instead */
  openByAddress?: boolean;
}
