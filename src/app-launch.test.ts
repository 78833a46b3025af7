/*
 * Runs the launch sequence on an in-memory platform, which records navigation and app calls, and
 * checks which page opens first. The cases also pin what must happen whatever page is chosen: the
 * frozen-account flag is reset and the start screen is closed.
 */
import { describe, it, expect } from 'vitest';
import { runLaunchSequence } from './app-launch';
import { createMemoryPlatform } from './platform/memory';

describe('runLaunchSequence', () => {
  // Missing consent on iOS wins over an opened address, as the last row shows. On Android consent
  // plays no part.
  it.each([
    ['android', undefined, false, { op: 'switchTab', url: '/pages/index/index' }],
    ['ios', '1', false, { op: 'switchTab', url: '/pages/index/index' }],
    ['ios', undefined, false, { op: 'navigateTo', url: '/pages/ios-privacy/ios-privacy' }],
    ['ios', undefined, true, { op: 'navigateTo', url: '/pages/ios-privacy/ios-privacy' }],
  ])('on %s with privacyAgreed %s (opened by address: %s) it opens %j', async (platformName, agreed, byAddress, call) => {
    const mem = createMemoryPlatform({ system: { platform: platformName } });
    if (agreed !== undefined) mem.storage.set('privacyAgreed', agreed);
    await runLaunchSequence({ platform: mem.platform, openedFromAddress: byAddress });
    expect(mem.navigation.calls).toEqual([call]);
    expect(mem.appCalls).toEqual(['closeStartScreen']);
  });

  it('resets the frozen-account flag at every launch', async () => {
    const mem = createMemoryPlatform();
    mem.storage.set('accountFrozenTipShow', true);
    await runLaunchSequence({ platform: mem.platform });
    expect(mem.storage.get('accountFrozenTipShow')).toBe(false);
  });

  it('keeps a page opened by its address instead of switching to home', async () => {
    const mem = createMemoryPlatform();
    await runLaunchSequence({ platform: mem.platform, openedFromAddress: true });
    // No consent is stored here either, so this also relies on the in-memory platform not being
    // iOS by default.
    expect(mem.navigation.calls).toEqual([]);
  });

  it('closes the start screen even when the first navigation fails', async () => {
    const mem = createMemoryPlatform();
    // The error must still reach the caller, but only after the start screen is gone; otherwise a
    // failed launch would stay hidden behind it.
    mem.platform.navigation.switchTab = () => Promise.reject(new Error('no view'));
    await expect(runLaunchSequence({ platform: mem.platform })).rejects.toThrow('no view');
    expect(mem.appCalls).toEqual(['closeStartScreen']);
  });
});
