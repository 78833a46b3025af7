// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RunningTag from './RunningTag.vue';

describe('running-tag', () => {
  // A missing flag counts as not running: `undefined` gives the same text and danger colour as
  // `false`, so an unknown state is never shown as running.
  it.each([
    [true, '运行中', 'van-tag--success'],
    [false, '停机', 'van-tag--danger'],
    [undefined, '停机', 'van-tag--danger'],
  ])('running %j shows %s', (running, text, cls) => {
    const wrapper = mount(RunningTag, { props: { running } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.van-tag').classes()).toContain(cls);
  });
});
