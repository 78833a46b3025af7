import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { launchChromium } from '../../test-support/chromium';
import { distDir } from '../../test-support/client-build';
import { startDemoBackend } from '../../test-support/demo-backend';
import { phoneContext } from '../../test-support/phone';
import type { Settings } from '../../demo-server/src/settings';

export interface StartOptions {
  /** settings of the demo backend (fault injection and the like) */
  settings?: Partial<Settings>;
}

export interface OpenOptions {
  /** the platform name the app sees (?platform=); remembered by the context for later launches */
  platform?: 'ios' | 'android' | 'web';
  /** storage records written before the app starts, once per context (JSON values, as the app stores them) */
  storage?: Record<string, unknown>;
  /** reuse a context (its storage) instead of a fresh one */
  context?: BrowserContext;
  /** extra context options (offline, service workers, geolocation, ...) */
  contextOptions?: BrowserContextOptions;
  /** wait until the launch sequence has closed the start screen; @default true */
  waitForLaunch?: boolean;
}

export interface AppHarness {
  /** origin of the app and its backend, for example http://127.0.0.1:41234 */
  baseUrl: string;
  /** the demo backend serving the app */
  server: FastifyInstance;
  browser: Browser;
  /** what the browser refused under the backend's Content-Security-Policy so far (console lines); `close` fails on any */
  policyViolations: string[];
  /** a fresh phone context (own storage, service workers blocked unless asked for) */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** opens the app at `path` in a phone context and waits for its launch */
  openApp(path?: string, options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Starts the demo backend in-process on a free port with an in-memory database, serving
 * the built client, and launches the system Chromium.
 */
export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  const backend = await startDemoBackend({ staticDir: distDir, settings: options.settings });
  const browser = await launchChromium({ headless: true });
  const contexts: BrowserContext[] = [];
  const policyViolations: string[] = [];

  async function newContext(extra: BrowserContextOptions = {}) {
    const context = await phoneContext(browser, { baseURL: backend.url, ...extra });
    contexts.push(context);
    // the app runs under the backend's Content-Security-Policy: anything it refuses is a fault of the app
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
    return context;
  }

  async function openApp(path = '/', open: OpenOptions = {}) {
    const context = open.context ?? (await newContext(open.contextOptions));
    if (open.storage) {
      await context.addInitScript((records: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
      }, Object.fromEntries(Object.entries(open.storage).map(([k, v]) => [k, JSON.stringify(v)])));
    }
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    const url = open.platform ? `${path}${path.includes('?') ? '&' : '?'}platform=${open.platform}` : path;
    await page.goto(url);
    if (open.waitForLaunch !== false) await waitForLaunch(page);
    return page;
  }

  return {
    baseUrl: backend.url,
    server: backend.app,
    browser,
    policyViolations,
    newContext,
    openApp,
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await backend.close();
      if (policyViolations.length > 0) {
        throw new Error(`the browser refused under the Content-Security-Policy:\n${[...new Set(policyViolations)].join('\n')}`);
      }
    },
  };
}

/** waits until the launch sequence is done (the start screen is closed) */
export async function waitForLaunch(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('start-screen') && !!(window as any).__zorvel);
}

export interface StackPage {
  route: string;
  options: Record<string, string>;
}

/** the page stack as the app sees it, from the bottom */
export function pageStack(page: Page): Promise<StackPage[]> {
  return page.evaluate(() => (window as any).__zorvel.navigation.getCurrentPages());
}

/** the routes of the page stack */
export async function stackRoutes(page: Page): Promise<string[]> {
  return (await pageStack(page)).map((p) => p.route);
}

/** waits until the top page is `route` and has slid in (a page takes no taps while it slides in) */
export async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const pages = (window as any).__zorvel?.navigation.getCurrentPages() ?? [];
    return pages.length > 0 && pages[pages.length - 1].route === r && !document.querySelector('.page-frame--active.page-frame--enter');
  }, route);
}

/** runs one navigation operation of the app, as a page would */
export async function navigate(page: Page, op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', url: string): Promise<void> {
  await page.evaluate(([o, u]) => (window as any).__zorvel.navigation[o](u), [op, url] as const);
}

/** the latest page loads and unloads, "load /pages/a/b?id=1" */
export function pageTrace(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as any).__zorvel.navigation.trace]);
}

/** the frame of the top page (title bar and content); find elements inside it by their texts */
export function topFrame(page: Page) {
  return page.locator('.page-frame--active');
}

/** the frame of a page by its route, visible or not */
export function frameOf(page: Page, route: string) {
  return page.locator(`.page-frame[data-page="${route}"]`);
}

/** waits until the page has drawn two more frames: by then the screen shows what the last input changed */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** true when some of the element lies inside the viewport */
export function onScreen(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
  });
}
