// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ExpandableText from './ExpandableText.vue';

describe('expandable-text', () => {
  it('starts cut after two lines and flips on every tap', async () => {
    const wrapper = mount(ExpandableText, { props: { content: '很长的建议内容'.repeat(20) } });
    expect(wrapper.classes()).toContain('zv-expandable--cut');
    await wrapper.trigger('click');
    expect(wrapper.classes()).not.toContain('zv-expandable--cut');
    await wrapper.trigger('click');
    expect(wrapper.classes()).toContain('zv-expandable--cut');
    expect(wrapper.text()).toBe('很长的建议内容'.repeat(20));
  });
});
