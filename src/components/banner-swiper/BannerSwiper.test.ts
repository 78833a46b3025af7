// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { eventBus } from '@/platform/event-bus';
import BannerSwiper from './BannerSwiper.vue';

/**
 * Built anew before each test, so the navigation calls recorded by one test are never counted in
 * the next.
 */
let memory: ReturnType<typeof createMemoryPlatform>;
const urls: string[] = [];
/**
 * The same function object is handed to on and off; void drops the number that push returns.
 */
const onUrl = (u: string) => void urls.push(u);

// Fake timers and the memory platform are in place before any mount, so a delayed send waits for
// advanceTimersByTime and navigation lands in memory.navigation.calls. The list of addresses is
// emptied in place because onUrl keeps pushing to that one array.
beforeEach(() => {
  vi.useFakeTimers();
  memory = createMemoryPlatform();
  installPlatform(memory.platform);
  urls.length = 0;
  eventBus.on('webviewUrl', onUrl);
});
afterEach(() => {
  // Without this the listeners would pile up on the shared bus, and a later test would see one
  // address several times.
  eventBus.off('webviewUrl', onUrl);
  vi.useRealTimers();
});

const banners = [
  { url: '/b1.png', link: '' },
  { url: '/b2.png', link: 'https://example.test/news' },
];

// ill-typed inputs are the point here: Vue's prop warnings would only add noise
const quiet = { global: { config: { warnHandler: () => undefined } } };

describe('banner-swiper', () => {
  it('shows one slide per banner with dot indicators', async () => {
    const wrapper = mount(BannerSwiper, { props: { banners } });
    await flushPromises();
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2);
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(2);
  });

  it('does nothing for a tap on a banner without link', async () => {
    const wrapper = mount(BannerSwiper, { props: { banners } });
    await wrapper.findAll('.van-swipe-item')[0].trigger('click');
    // Runs well past the 300 ms delay, so a link sent late would show up here too.
    vi.advanceTimersByTime(1000);
    expect(memory.navigation.calls).toEqual([]);
    expect(urls).toEqual([]);
  });

  // The last column is the number of slides: a value that is no list gives none, while a list
  // gives one per element even when no element is usable, hence 3. The link given as an object
  // counts as empty text, so a tap on that slide opens nothing either.
  it.each([
    ['no list', null, 0],
    ['a record instead of a list', { url: '/b.png' }, 0],
    ['elements that are no banners', [null, 'x', { url: 5, link: { href: 'https://example.test' } }], 3],
  ])('draws %s without failing, and its slides open nothing', async (_case, given, count) => {
    const wrapper = mount(BannerSwiper, { props: { banners: given as never }, ...quiet });
    await flushPromises();
    const slides = wrapper.findAll('.van-swipe-item');
    expect(slides).toHaveLength(count);
    for (const slide of slides) await slide.trigger('click');
    vi.advanceTimersByTime(1000);
    expect(memory.navigation.calls).toEqual([]);
    expect(urls).toEqual([]);
  });

  it('fetches the images one after another, and a slide swiped to at once', async () => {
    const three = [{ url: '/b1.png' }, { url: '' }, { url: '/b3.png' }, { url: '/b4.png' }];
    const wrapper = mount(BannerSwiper, { props: { banners: three } });
    await flushPromises();
    const images = () => wrapper.findAll('.van-swipe-item').map((s) => (s.find('img').exists() ? s.find('img').attributes('src') : null));
    // Emits the carousel's own change event in place of a real swipe gesture.
    const swipeTo = async (i: number) => {
      wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', i);
      await flushPromises();
    };
    expect(images()).toEqual(['/b1.png', null, null, null]);
    // the slide without image does not hold up the one after it
    await wrapper.find('img[src="/b1.png"]').trigger('load');
    expect(images()).toEqual(['/b1.png', null, '/b3.png', null]);
    // /b3.png has reported neither load nor error at this point, so /b4.png can only come from the
    // swipe itself.
    await swipeTo(3);
    expect(images()).toEqual(['/b1.png', null, '/b3.png', '/b4.png']);
    // new banners start again from the shown slide; after the last comes the first, and a failed image passes the turn on too
    await wrapper.setProps({ banners: [{ url: '/n1.png' }, { url: '/n2.png' }, { url: '/n3.png' }] });
    await flushPromises();
    // Index 3 was shown and the new list ends at index 2, so loading starts at that last slide.
    expect(images()).toEqual([null, null, '/n3.png']);
    await wrapper.find('img[src="/n3.png"]').trigger('error');
    expect(images()).toEqual(['/n1.png', null, '/n3.png']);
    await wrapper.find('img[src="/n1.png"]').trigger('load');
    expect(images()).toEqual(['/n1.png', '/n2.png', '/n3.png']);
  });

  it('opens the web page and sends the link 300 ms later', async () => {
    const wrapper = mount(BannerSwiper, { props: { banners } });
    await wrapper.findAll('.van-swipe-item')[1].trigger('click');
    expect(memory.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/web-page/web-page' }]);
    // 299 ms and then 1 ms pin the delay from both sides: nothing is sent early, and the link is
    // there at exactly 300.
    vi.advanceTimersByTime(299);
    expect(urls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(urls).toEqual(['https://example.test/news']);
  });
});
