import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

/** A phone: 390x844 CSS pixels, touch, device scale factor 3, Chinese locale and time zone. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A fresh phone context; service workers are blocked unless `options` allow them. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
}
