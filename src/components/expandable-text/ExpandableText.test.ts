// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ExpandableText from './ExpandableText.vue';

// ill-typed inputs are the point here: Vue's prop warnings would only add noise
const quiet = { global: { config: { warnHandler: () => undefined } } };

describe('expandable-text', () => {
  // The cut is checked by its class, because happy-dom does no layout and cannot tell how many
  // lines the text takes.
  it('starts cut after two lines and flips on every tap', async () => {
    const wrapper = mount(ExpandableText, { props: { content: '很长的建议内容'.repeat(20) } });
    expect(wrapper.classes()).toContain('zv-expandable--cut');
    await wrapper.trigger('click');
    expect(wrapper.classes()).not.toContain('zv-expandable--cut');
    await wrapper.trigger('click');
    expect(wrapper.classes()).toContain('zv-expandable--cut');
    // The text is cut again at this point and still complete in the DOM, so the cut is a matter of
    // style only.
    expect(wrapper.text()).toBe('很长的建议内容'.repeat(20));
  });

  it.each([null, { text: 'x' }, 42])('shows the content %j as a text or as empty', (content) => {
    const wrapper = mount(ExpandableText, { props: { content: content as never }, ...quiet });
    // The number 42 is written out, while null and the record give an empty text.
    expect(wrapper.text()).toBe(typeof content === 'number' ? '42' : '');
  });
});
