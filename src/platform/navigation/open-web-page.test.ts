import { describe, it, expect, vi, afterEach } from 'vitest';
import mitt from 'mitt';
import { openWebPage } from './open-web-page';
import { createMemoryNavigation } from '../memory';
import type { AppEvents } from '../event-bus';

afterEach(() => vi.useRealTimers());

describe('openWebPage', () => {
  it('pushes the web page and sends the address 300 ms later', async () => {
    vi.useFakeTimers();
    const nav = createMemoryNavigation();
    const bus = mitt<AppEvents>();
    const got: string[] = [];
    bus.on('webviewUrl', (u) => got.push(u));
    await openWebPage('https://example.test/a.html', { navigation: nav.navigation, bus });
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/web-page/web-page' }]);
    vi.advanceTimersByTime(299);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['https://example.test/a.html']);
  });
});
