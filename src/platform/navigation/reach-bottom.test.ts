/*
 * Feeds hand-made scroll metrics to a detector and checks the boolean each call returns; the
 * detector remembers the last call, so each test creates its own.
 */
import { describe, expect, it } from 'vitest';
import { createReachBottom } from './reach-bottom';

describe('createReachBottom', () => {
  it('fires once per arrival at the end and again after leaving it', () => {
    const reach = createReachBottom(50);
    const at = (scrollTop: number) => reach({ scrollTop, clientHeight: 800, scrollHeight: 2000 });
    // The end zone starts at 2000 - 50 = 1950: 1160 + 800 = 1960 is inside it, 500 + 800 = 1300 is
    // outside and re-arms the detector.
    expect([at(100), at(1160), at(1200), at(500), at(1200)]).toEqual([false, true, false, false, true]);
  });

  it('fires again when the area grew while it stayed at the end (one jump to the new end)', () => {
    const reach = createReachBottom(50);
    expect(reach({ scrollTop: 1200, clientHeight: 800, scrollHeight: 2000 })).toBe(true);
    expect(reach({ scrollTop: 3200, clientHeight: 800, scrollHeight: 4000 })).toBe(true);
  });

  it('never fires for an area that does not scroll', () => {
    const reach = createReachBottom(50);
    // 0 + 800 already exceeds 800 - 50, so only the test for scrollHeight above clientHeight keeps
    // this false.
    expect(reach({ scrollTop: 0, clientHeight: 800, scrollHeight: 800 })).toBe(false);
  });
});
