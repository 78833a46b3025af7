// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import AppSign from './AppSign.vue';
import { SIGN_INTERFACE_KEY, type LineData, type SignPadInterface } from './app-sign';

/**
 * Rebuilt before each test, so `surfaces[0]` is the first canvas made by the running test and not
 * one left over from another.
 */
let mem: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  mem = createMemoryPlatform({ system: { pixelRatio: 2 } });
  // the element is laid out 300 x 120; a touch is read 10 px right of and 20 px below the screen point
  mem.platform.layout.measure = () => ({ width: 300, height: 120 });
  // With this offset a touch at (60, 80) lands at (50, 60) on the canvas, which is what the stroke
  // test expects.
  mem.platform.layout.pointIn = (_el, x, y) => ({ x: x - 10, y: y - 20 });
  installPlatform(mem.platform);
});
// Restores the real clock even when a test fails between switching to fake timers and back.
afterEach(() => vi.useRealTimers());

function touch(type: string, points: Array<[number, number]>) {
  return { touches: points.map(([clientX, clientY]) => ({ clientX, clientY })), type };
}

/**
 * The caller's props are spread last, so they win over the defaults. The flush lets the
 * asynchronous set-up finish, so "init" has been emitted by the time the wrapper is returned.
 */
async function mounted(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppSign, { props: { cid: 'sign-canvas', width: '300px', height: '120px', ...props } });
  await flushPromises();
  return wrapper;
}

describe('AppSign', () => {
  it('sets the canvas up at the pixel ratio and hands its interface over with "init"', async () => {
    const wrapper = await mounted();
    const inits = wrapper.emitted('init') as Array<[SignPadInterface]>;
    expect(inits).toHaveLength(1);
    expect(inits[0][0].cid).toBe('sign-canvas');
    const surface = mem.canvas.surfaces[0];
    // The 300 x 120 layout at pixel ratio 2 gives a buffer of 600 x 240.
    expect([surface.width, surface.height]).toEqual([600, 240]);
    expect(wrapper.find('canvas#sign-canvas').element).toBe(surface.element);
  });

  it('records a stroke in canvas coordinates and sends the line data with "end"', async () => {
    const wrapper = await mounted();
    const canvas = wrapper.find('canvas');
    await canvas.trigger('touchstart', touch('touchstart', [[60, 80]]));
    // Two fingers are down here, but the expected stroke gains just (60, 70), from the first
    // touch; (200, 200) leaves no point.
    await canvas.trigger('touchmove', touch('touchmove', [[70, 90], [200, 200]]));
    await canvas.trigger('touchend', { touches: [] });
    const ends = wrapper.emitted('end') as Array<[LineData]>;
    expect(ends).toHaveLength(1);
    expect(ends[0][0]).toEqual([
      { style: { color: '#333', width: 4 }, coordinates: [{ type: 'touchstart', x: 50, y: 60 }, { type: 'touchmove', x: 60, y: 70 }] },
    ]);
  });

  it('draws with the given pen and background', async () => {
    const wrapper = await mounted({ lineWidth: 6, lineColor: '#123', bgColor: '#eee' });
    await wrapper.find('canvas').trigger('touchstart', touch('touchstart', [[20, 30]]));
    const calls = mem.canvas.surfaces[0].calls;
    // `find` gives the earliest match, which is the background fill made during set-up.
    expect(calls.find((c) => c.op === 'fillRect')?.fillStyle).toBe('#eee');
    // A touch start is enough to get a stroke call, because the pad draws a dot at once.
    expect(calls.find((c) => c.op === 'stroke')).toMatchObject({ lineWidth: 6, strokeStyle: '#123' });
  });

  it('takes the canvas away on clear and sets it up anew 100 ms later, with a fresh "init"', async () => {
    const wrapper = await mounted();
    const first = (wrapper.emitted('init') as Array<[SignPadInterface]>)[0][0];
    await wrapper.find('canvas').trigger('touchstart', touch('touchstart', [[60, 80]]));
    // The fake clock starts after mounting, so that set-up runs in real time, but before `clear`,
    // so that the 100 ms delay is scheduled on it.
    vi.useFakeTimers();
    first.clear();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('canvas').exists()).toBe(false);
    // The old interface still answers without its canvas, since `clear` empties the line data
    // before it notifies the view.
    expect(first.getLineData()).toEqual([]);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await flushPromises();
    await flushPromises();
    expect(wrapper.find('canvas').exists()).toBe(true);
    const inits = wrapper.emitted('init') as Array<[SignPadInterface]>;
    expect(inits).toHaveLength(2);
    expect(inits[1][0]).not.toBe(first);
    expect(mem.canvas.surfaces).toHaveLength(2);
  });

  it('offers the current interface to the components inside it', async () => {
    let get: (() => SignPadInterface | null) | undefined;
    // The child keeps the injected function, not an interface, and calls it after the flush, when
    // the pad has been set up.
    const Child = defineComponent({ setup() { get = inject(SIGN_INTERFACE_KEY); return () => h('i'); } });
    const wrapper = mount(AppSign, { props: { width: '300px', height: '120px' }, slots: { default: () => h(Child) } });
    await flushPromises();
    expect(get?.()).toBe((wrapper.emitted('init') as Array<[SignPadInterface]>)[0][0]);
    expect(get?.()?.cid).toMatch(/^v-sign-\d+$/);
  });
});
