/*
 * Tests `stylesReady` with fake links that load or fail on command, so the waiting can be followed
 * step by step without a real page. `settled` turns the state of a promise into a boolean that
 * each step can check.
 */
import { describe, expect, it } from 'vitest';
import { stylesReady, type StyleLink } from './styles-ready';

/** a stylesheet link that loads (or fails) when told */
function link(loaded: boolean) {
  const listeners = new Map<string, () => void>();
  const l = {
    sheet: loaded ? {} : null,
    addEventListener(type: string, fn: () => void) {
      listeners.set(type, fn);
    },
    fire(type: 'load' | 'error') {
      l.sheet = type === 'load' ? {} : null;
      listeners.get(type)?.();
    },
  };
  return l as typeof l & StyleLink;
}

const settled = async (p: Promise<void>): Promise<boolean> => {
  let done = false;
  void p.then(() => (done = true));
  // A zero timer runs after the promise callbacks already queued, so a promise that is able to
  // settle has done so before `done` is read.
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('stylesReady', () => {
  it('settles at once when every sheet is there (or there is none)', async () => {
    expect(await settled(stylesReady([link(true), link(true)]))).toBe(true);
    expect(await settled(stylesReady([]))).toBe(true);
  });

  it('waits for every sheet still loading, and a failed one does not hold the app back', async () => {
    const a = link(false);
    const b = link(false);
    const ready = stylesReady([link(true), a, b]);
    expect(await settled(ready)).toBe(false);
    a.fire('load');
    expect(await settled(ready)).toBe(false);
    b.fire('error');
    expect(await settled(ready)).toBe(true);
  });
});
