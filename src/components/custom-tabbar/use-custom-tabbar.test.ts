/*
 * Checks how the tab bar derives its active item from the page stack and where a tap on each item
 * leads. The stacks are handed in as plain functions, and taps run against a memory navigation
 * that records its calls, so no component is mounted.
 */
import { describe, it, expect } from 'vitest';
import { activeTab, useCustomTabbar } from './use-custom-tabbar';
import { createMemoryNavigation } from '@/platform/memory';

describe('useCustomTabbar', () => {
  it.each([
    [['/pages/index/index'], 'home'],
    [['/pages/profile/index'], 'my'],
    [['/pages/index/index', '/pages/equip2/detail'], 'home'],
    [['/pages/profile/index', '/pages/service/add'], 'home'],
    [[], 'home'],
  ])('with the stack %j the active item is %s', (routes, name) => {
    // Only the last route decides: a detail page above the profile page gives home.
    expect(activeTab(() => routes.map((route) => ({ route, options: {} })))).toBe(name);
  });

  it('shows home as active when the page stack cannot be read', () => {
    expect(activeTab(() => { throw new Error('no stack'); })).toBe('home');
  });

  it.each([
    ['service', { op: 'navigateTo', url: '/pages/service/add?from=tabbar' }],
    ['my', { op: 'switchTab', url: '/pages/profile/index' }],
    ['home', { op: 'switchTab', url: '/pages/index/index' }],
  ] as const)('a tap on %s opens its page', async (name, call) => {
    const nav = createMemoryNavigation();
    await useCustomTabbar(nav.navigation).changeHandler(name);
    expect(nav.calls).toEqual([call]);
  });
});
