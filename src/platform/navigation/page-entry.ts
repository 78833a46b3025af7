import { markRaw, shallowReactive, type Component } from 'vue';
import type { PageMeta } from './types';
import type { PageAddress } from './url';
import { emptyHandlers, type PageContext } from './hooks';

/**
 * One page of the stack: mounted from its opening until it is closed. A page beneath the top
 * one that was only placed to build the stack from an address is mounted when it first
 * becomes the top page.
 */
export interface PageEntry extends PageContext {
  readonly id: number;
  readonly meta: PageMeta;
  readonly route: string;
  readonly options: Record<string, string>;
  readonly url: string;
  /** the view; loaded when the page is mounted (null while its loading has failed) */
  readonly component: Component | null;
  /**
   * the view could not be loaded (its chunk did not arrive): the frame shows the failure state
   * with a retry, and the page gets no events until a retry has loaded it
   */
  readonly loadFailed: boolean;
  /** a retry of the view's loading is under way */
  readonly retrying: boolean;
  /** the title shown in the title bar */
  title: string | null;
  /** the pull-down refresh indicator is up */
  refreshing: boolean;
  /** shown rotated: a landscape page where the orientation could not be locked */
  rotated: boolean;
  /**
   * the page's orientation is settled: always for a portrait page, for a landscape page once the
   * orientation lock has answered (until then the frame cannot know whether to draw it turned)
   */
  oriented: boolean;
  /** slides in when it opens */
  animate: boolean;
}

/** The runtime's own record of a page: what the views see, with the view's state writable. */
export interface PageRecord extends PageEntry {
  component: Component | null;
  loadFailed: boolean;
  retrying: boolean;
}

/** an address that names a page of the table */
export type PageTarget = PageAddress & { meta: PageMeta };

/** a fresh page record without its view; reactive, so that the frames follow its fields */
export function createPageRecord(id: number, addr: PageTarget, animate: boolean): PageRecord {
  const entry: PageRecord = shallowReactive<PageRecord>({
    id,
    meta: markRaw(addr.meta),
    route: addr.route,
    options: addr.options,
    url: addr.url,
    component: null,
    loadFailed: false,
    retrying: false,
    title: addr.meta.title,
    refreshing: false,
    rotated: false,
    oriented: !addr.meta.landscape,
    animate: animate && !addr.meta.noAnimation,
    handlers: markRaw(emptyHandlers()),
    setTitle(title: string) {
      entry.title = title;
    },
    stopPullDownRefresh() {
      entry.refreshing = false;
    },
  });
  return entry;
}
