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
