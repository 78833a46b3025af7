// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { eventBus } from '@/platform/event-bus';
import BannerSwiper from './BannerSwiper.vue';

let memory: ReturnType<typeof createMemoryPlatform>;
const urls: string[] = [];
const onUrl = (u: string) => void urls.push(u);

beforeEach(() => {
  vi.useFakeTimers();
  memory = createMemoryPlatform();
  installPlatform(memory.platform);
  urls.length = 0;
  eventBus.on('webviewUrl', onUrl);
});
afterEach(() => {
  eventBus.off('webviewUrl', onUrl);
  vi.useRealTimers();
});

const banners = [
  { url: '/b1.png', link: '' },
  { url: '/b2.png', link: 'https://example.test/news' },
];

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
    vi.advanceTimersByTime(1000);
    expect(memory.navigation.calls).toEqual([]);
    expect(urls).toEqual([]);
  });

  it('opens the web page and sends the link 300 ms later', async () => {
    const wrapper = mount(BannerSwiper, { props: { banners } });
    await wrapper.findAll('.van-swipe-item')[1].trigger('click');
    expect(memory.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/web-page/web-page' }]);
    vi.advanceTimersByTime(299);
    expect(urls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(urls).toEqual(['https://example.test/news']);
  });
});
