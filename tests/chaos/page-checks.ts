/**
 * What the reliability runs (the chaos walk, the payload fuzzing) look at on the top page:
 * whether its requests have settled, whether it shows anything, whether a busy indicator is
 * left up, and whether anything is wider than the screen.
 */
import type { Page, Request } from 'playwright-core';

/** the backend's API paths (the realtime socket and the files are not among them) */
export const API_PATH = /\/(rest-api|oodt|wo)\//;

/** what a page waits for: the API and the uploads to (and downloads from) the object store */
const AWAITED = /\/(rest-api|oodt|wo|storage)\//;

/** Counts the page's API and object-store requests still under way. */
export class RequestTracker {
  private readonly open = new Set<Request>();
  private lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', (r) => {
      if (!AWAITED.test(r.url())) return;
      this.open.add(r);
      this.lastChange = Date.now();
    });
    const done = (r: Request) => {
      if (this.open.delete(r)) this.lastChange = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** API requests sent and not yet answered */
  get pending(): number {
    return this.open.size;
  }

  /** ms since the last request started or ended, when none is under way; 0 while one is */
  get idleMs(): number {
    return this.open.size === 0 ? Date.now() - this.lastChange : 0;
  }

  /** the addresses of the API requests still under way */
  get pendingUrls(): string[] {
    return [...this.open].map((r) => `${r.method()} ${r.url()}`);
  }

  /**
   * waits until no API request has been under way for `quietMs`, at most `maxMs`; false when
   * the page never went quiet (a request still out at the end)
   */
  async quiet(page: Page, quietMs = 800, maxMs = 25000): Promise<boolean> {
    const started = Date.now();
    for (;;) {
      const now = Date.now();
      if (this.open.size === 0 && now - this.lastChange >= quietMs) return true;
      if (now - started > maxMs) return this.open.size === 0;
      await page.waitForTimeout(100);
    }
  }
}

/** waits until the top page has slid in (a page takes no taps while it slides in) */
export async function topSettled(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(() => {
    const z = (window as any).__zorvel;
    return !!z && z.navigation.getCurrentPages().length > 0 && !document.querySelector('.page-frame--active.page-frame--enter');
  }, undefined, { timeout });
}

/** the route of the top page, or '' when the app has none yet */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = (window as any).__zorvel?.navigation.getCurrentPages() ?? [];
    return pages.length ? String(pages[pages.length - 1].route) : '';
  });
}

/** true when the top page is still a placeholder (a page not built yet) */
export function isPlaceholder(page: Page): Promise<boolean> {
  return page.locator('.page-frame--active .page-placeholder').count().then((n) => n > 0);
}

/**
 * true when the top page shows nothing below its title bar: no visible text, picture, chart,
 * field or embedded page
 */
export function isBlank(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const frame = document.querySelector('.page-frame--active');
    if (!frame) return true;
    const body = frame.querySelector('.page-frame__body') ?? frame;
    const shown = (el: Element | null): boolean => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
    };
    const texts = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      if (n.textContent?.trim() && shown(n.parentElement)) return false;
    }
    for (const el of body.querySelectorAll('img, canvas, svg, video, iframe, input, textarea')) if (shown(el)) return false;
    return true;
  });
}

/** the busy indicators shown: the app-wide one ("加载中") and spinners on the top page */
export function busyIndicators(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0.05;
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll('.van-toast--loading')) if (shown(el)) found.push(`busy indicator "${(el.textContent ?? '').trim()}"`);
    const frame = document.querySelector('.page-frame--active');
    for (const el of frame?.querySelectorAll('.van-loading, .van-pull-refresh__loading') ?? []) {
      if (shown(el)) found.push(`spinner "${(el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.textContent ?? '').trim()}"`);
    }
    return found;
  });
}

/** scrolls every part of the top page into view, as a reader does (a box wider than the screen then shifts the page) */
export async function scrollThrough(page: Page): Promise<void> {
  await page.evaluate(() => {
    const body = document.querySelector('.page-frame--active .page-frame__body');
    if (!body) return;
    for (const el of body.querySelectorAll('*')) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    body.scrollTo(0, 0);
  });
}

/**
 * What is wider than the screen on the top page: the page's own width (its scroll area, the
 * box inside it and the document) and the elements that reach beyond the screen's edges
 * without a box between them and the page that clips them (a carousel's slides, a scrolling
 * table); empty when nothing is.
 */
export function widerThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = innerWidth;
    const found: string[] = [];
    const frame = document.querySelector('.page-frame--active');
    const body = frame?.querySelector('.page-frame__body') as HTMLElement | null;
    if (!frame || !body) return found;
    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : '';
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${cls ? `.${cls}` : ''}`;
    };
    for (const box of [body, ...Array.from(body.children) as HTMLElement[]]) {
      if (box.scrollWidth > box.clientWidth + 1 && getComputedStyle(box).overflowX !== 'hidden') found.push(`${name(box)} is ${box.scrollWidth}px wide`);
      if (box.scrollLeft > 0) found.push(`${name(box)} is shifted sideways by ${box.scrollLeft}px`);
    }
    const doc = document.scrollingElement;
    if (doc && doc.scrollWidth > screen + 1) found.push(`the document is ${doc.scrollWidth}px wide`);
    const clipped = (el: Element): boolean => {
      for (let a = el.parentElement; a && a !== body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const r = a.getBoundingClientRect();
        if (r.left >= -1 && r.right <= screen + 1) return true;
      }
      return false;
    };
    for (const el of body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || (r.left >= -1 && r.right <= screen + 1)) continue;
      if (getComputedStyle(el).position === 'fixed' || clipped(el)) continue;
      found.push(`${name(el)} reaches ${Math.round(r.left)}..${Math.round(r.right)}px`);
      if (found.length > 8) break;
    }
    return found;
  });
}
