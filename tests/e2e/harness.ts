import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { distDir, repoRoot } from './paths';
import { startStaticServer } from './static-server';

/** the system Chromium: CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
}

/** a phone: 390x844 CSS pixels, touch, device scale factor 3, Chinese locale */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export interface StartOptions {
  /** settings of the demo backend (fault injection and the like) */
  settings?: Record<string, unknown>;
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
  /** 'demo' when the demo backend serves the app, 'static' for the plain file server */
  backend: 'demo' | 'static';
  /** the demo backend (a Fastify instance) when it runs */
  server: unknown;
  browser: Browser;
  /** a fresh phone context (own storage, service workers blocked unless asked for) */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** opens the app at `path` in a phone context and waits for its launch */
  openApp(path?: string, options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Starts the demo backend in-process on a free port with an in-memory database, serving
 * the built client (or, where the demo backend does not exist, a plain server of dist/),
 * and launches the system Chromium.
 */
export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  let baseUrl: string;
  let server: unknown = null;
  let stopServer: () => Promise<void>;
  let backend: 'demo' | 'static';
  const appModule = join(repoRoot, 'demo-server', 'src', 'app.ts');
  if (existsSync(appModule)) {
    const { buildApp } = (await import(pathToFileURL(appModule).href)) as {
      buildApp(o: { dbPath: string; staticDir: string; settings?: Record<string, unknown> }): Promise<{
        listen(o: { port: number; host: string }): Promise<string>;
        close(): Promise<void>;
      }>;
    };
    const app = await buildApp({ dbPath: ':memory:', staticDir: distDir, settings: options.settings });
    baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    server = app;
    stopServer = () => app.close();
    backend = 'demo';
  } else {
    const files = await startStaticServer(distDir);
    baseUrl = files.url;
    stopServer = files.close;
    backend = 'static';
  }

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const contexts: BrowserContext[] = [];

  async function newContext(extra: BrowserContextOptions = {}) {
    const context = await browser.newContext({ ...PHONE, baseURL: baseUrl, serviceWorkers: 'block', ...extra });
    contexts.push(context);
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
    baseUrl,
    backend,
    server,
    browser,
    newContext,
    openApp,
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await stopServer();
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
