import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../test-support/chromium';

/** Launches the system Chromium headless; `--enable-precise-memory-info` makes performance.memory exact. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
}

/**
 * Runs `fn(arg)` in every document of the page before its own scripts. tsx compiles functions
 * with name-keeping calls (`__name(...)`) that do not exist in the page; a no-op stands in.
 */
export async function addPageScript<A>(page: Page, fn: (arg: A) => void, arg: A): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(fn as (a: unknown) => void, arg as unknown);
}
