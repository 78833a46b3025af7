/*
 * Checks when the icons-ready class reaches the document element: after the font load settles
 * either way, after the wait, or immediately without a font set. The tests pass a fake document to
 * the watcher and read the class back through `ready`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ICONS_READY_CLASS, watchIconFont } from './icon-font';

/** a document with only what the watcher touches; `load` stands for the font set's */
function fakeDocument(load?: () => Promise<unknown>) {
  const classes = new Set<string>();
  const doc = { documentElement: { classList: { add: (c: string) => classes.add(c) } }, fonts: load ? { load } : undefined };
  return { doc: doc as unknown as Document, ready: () => classes.has(ICONS_READY_CLASS) };
}

// One test switches to fake timers; undoing that here, even after a failed expectation, keeps them
// out of the tests that follow.
afterEach(() => vi.useRealTimers());

describe('watchIconFont', () => {
  it.each([
    ['has loaded', () => Promise.resolve([{}])],
    ['could not be loaded', () => Promise.reject(new Error('404'))],
  ])('shows the icons once the font %s', async (_name, load) => {
    const { doc, ready } = fakeDocument(load);
    watchIconFont(doc);
    await vi.waitFor(() => expect(ready()).toBe(true));
  });

  it('shows the icons after the wait when the font never arrives', () => {
    vi.useFakeTimers();
    const { doc, ready } = fakeDocument(() => new Promise(() => {}));
    watchIconFont(doc, 3000);
    // With a wait of 3000 ms, 2999 ms must leave the class off and one more adds it.
    vi.advanceTimersByTime(2999);
    expect(ready()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ready()).toBe(true);
  });

  it('shows the icons at once where the browser cannot load fonts on request', () => {
    const { doc, ready } = fakeDocument();
    watchIconFont(doc);
    expect(ready()).toBe(true);
  });
});
