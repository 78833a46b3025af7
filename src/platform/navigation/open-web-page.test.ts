/*
 * Runs `openWebPage` against an in-memory navigation and a real mitt bus, recording pushed routes
 * and sent addresses, with fake timers driving the delay between the two.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import mitt from 'mitt';
import { openWebPage } from './open-web-page';
import { createMemoryNavigation } from '../memory';
import type { AppEvents } from '../event-bus';

// Restores the real clock even when an assertion fails midway, so faked timers do not leak into
// the next case.
afterEach(() => vi.useRealTimers());

describe('openWebPage', () => {
  it('pushes the web page and sends the address 300 ms later', async () => {
    vi.useFakeTimers();
    const nav = createMemoryNavigation();
    const bus = mitt<AppEvents>();
    const got: string[] = [];
    // Subscribed before the call because mitt does not replay earlier events.
    bus.on('webviewUrl', (u) => got.push(u));
    await openWebPage('https://example.test/a.html', { navigation: nav.navigation, bus });
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/web-page/web-page' }]);
    // No `delayMs` is passed, so 299 + 1 pins the default of 300 exactly.
    vi.advanceTimersByTime(299);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['https://example.test/a.html']);
  });

  // The leading space and capitals cover spellings that a plain lowercase prefix comparison would
  // miss.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', ''])(
    'opens nothing for %j, which is no web address',
    async (url) => {
      vi.useFakeTimers();
      const nav = createMemoryNavigation();
      const bus = mitt<AppEvents>();
      const got: string[] = [];
      bus.on('webviewUrl', (u) => got.push(u));
      await openWebPage(url, { navigation: nav.navigation, bus });
      // Runs well past the 300 ms default, so an address sent late would still show up in `got`.
      vi.advanceTimersByTime(1000);
      expect(nav.calls).toEqual([]);
      expect(got).toEqual([]);
    },
  );
});
