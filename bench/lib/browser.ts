import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/** The system Chromium: `CHROMIUM_PATH`, else /usr/bin/chromium, else the first one on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no Chromium found: set CHROMIUM_PATH');
}

/** The browser's own version text, e.g. "Chromium 156.0.8078.159". */
export function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split('\n')[0];
  } catch {
    return 'unknown';
  }
}

/** Launches the system Chromium headless; `--enable-precise-memory-info` makes performance.memory exact. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
}

/** A fresh phone context (390x844, touch, scale 3); service workers off unless asked for. */
export function phoneContext(
  browser: Browser,
  options: { storageState?: BrowserContextOptions['storageState']; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    serviceWorkers: options.serviceWorkers ?? 'block',
    storageState: options.storageState,
  });
}

/**
 * Runs `fn(arg)` in every document of the page before its own scripts. tsx compiles functions
 * with name-keeping calls (`__name(...)`) that do not exist in the page; a no-op stands in.
 */
export async function addPageScript<A>(page: Page, fn: (arg: A) => void, arg: A): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(fn as (a: unknown) => void, arg as unknown);
}
