// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DeviceThumb from './DeviceThumb.vue';

describe('device-thumb', () => {
  // Picture and placeholder exclude each other, so the empty text shows that the box is not drawn
  // beside an image.
  it('shows the picture at the given height', () => {
    const wrapper = mount(DeviceThumb, { props: { src: '/p.png', height: 140 } });
    expect(wrapper.find('img').attributes('src')).toBe('/p.png');
    expect(wrapper.find('img').attributes('style')).toContain('height: 140px');
    expect(wrapper.text()).toBe('');
  });

  // An empty address counts as no picture, just like a missing one. No height is passed here, so
  // the 120px is the default.
  it.each([undefined, ''])('shows the "暂无图片" box for the picture %j', (src) => {
    const wrapper = mount(DeviceThumb, { props: { src } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('暂无图片');
    expect(wrapper.attributes('style')).toContain('height: 120px');
  });
});
