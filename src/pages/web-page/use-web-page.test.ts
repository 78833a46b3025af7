/*
 * Drives useWebPage through load, bus events and unload, with a private mitt bus and a fake web
 * view in place of the platform's. The fake records each opened view and whether it was closed, so
 * the tests can tell a replaced view from one left open.
 */
import { describe, it, expect } from 'vitest';
import mitt from 'mitt';
import { useWebPage } from './use-web-page';
import { createTestPage } from '@/platform/navigation';
import type { AppEvents } from '@/platform/event-bus';

function setUp() {
  const bus = mitt<AppEvents>();
  const views: Array<{ url: string; closed: boolean }> = [];
  const webView = {
    open(url: string) {
      const view = { url, closed: false };
      views.push(view);
      // Closing changes the same object that sits in views, so the recorded entry shows it.
      return { close: () => void (view.closed = true) };
    },
  };
  const page = createTestPage();
  const state = page.setup(() => useWebPage({ webView, bus, container: () => null }));
  return { bus, views, page, state };
}

describe('useWebPage', () => {
  it('loses an address sent before the page has loaded', () => {
    const { bus, views, page, state } = setUp();
    // The listener is added at load, not at setup, and mitt does not replay events, so this
    // address reaches nobody.
    bus.emit('webviewUrl', 'https://early.test/');
    page.load();
    expect(views).toEqual([]);
    expect(state.webUrl.value).toBe('');
  });

  it('shows each address it gets while open, replacing the previous view', () => {
    const { bus, views, page, state } = setUp();
    page.load();
    bus.emit('webviewUrl', 'https://a.test/');
    bus.emit('webviewUrl', 'https://b.test/');
    expect(state.webUrl.value).toBe('https://b.test/');
    expect(views).toEqual([{ url: 'https://a.test/', closed: true }, { url: 'https://b.test/', closed: false }]);
  });

  it('stops listening and closes its view when unloaded', () => {
    const { bus, views, page } = setUp();
    page.load();
    bus.emit('webviewUrl', 'https://a.test/');
    page.unload();
    bus.emit('webviewUrl', 'https://late.test/');
    expect(views).toEqual([{ url: 'https://a.test/', closed: true }]);
    // After off, mitt keeps an empty handler array under the event name; the fallback covers a
    // name with no entry.
    expect(bus.all.get('webviewUrl') ?? []).toHaveLength(0);
  });
});
