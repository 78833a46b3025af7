// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Card from './Card.vue';

// ill-typed inputs are the point here: Vue's prop warnings would only add noise
const quiet = { global: { config: { warnHandler: () => undefined } } };

describe('card', () => {
  // Text and arrow are tapped on separate mounts. A length of exactly 1 also catches a tap that is
  // counted twice on its way up through the title row.
  it.each(['the text', 'the arrow'])('raises clickMore once for a tap on %s', async (part) => {
    const wrapper = mount(Card, { props: { title: '设备列表', rightText: '更多' } });
    expect(wrapper.text()).toContain('更多');
    const arrow = wrapper.find('[data-testid="card-arrow"]');
    // No icon is passed, so the default "arrow-right-double" is drawn, under the name Vant has for
    // it.
    expect(arrow.classes()).toContain('van-icon-arrow-double-right');
    const target = part === 'the arrow' ? arrow : wrapper.find('.zv-card__right-text');
    await target.trigger('click');
    expect(wrapper.emitted('clickMore')).toHaveLength(1);
  });

  it('never raises clickMore when the page fills headerRight', async () => {
    const wrapper = mount(Card, {
      props: { title: '设备', rightText: '更多' },
      slots: { headerRight: '<button class="own">切换</button>', default: '<p>内容</p>' },
    });
    expect(wrapper.text()).not.toContain('更多');
    expect(wrapper.find('[data-testid="card-arrow"]').exists()).toBe(false);
    await wrapper.find('.own').trigger('click');
    // A tap on the row itself is tried as well as one on the page's own button: with the slot
    // filled, neither may raise the event.
    await wrapper.find('.zv-card__header').trigger('click');
    expect(wrapper.emitted('clickMore')).toBeUndefined();
    expect(wrapper.find('.zv-card__body').text()).toBe('内容');
  });

  it('shows the prefix icon and suffix image only when asked and reports their taps', async () => {
    const plain = mount(Card, { props: { title: 'x' } });
    // Both show flags default to false, so a title alone draws neither icon.
    expect(plain.find('[data-testid="card-prefix-icon"]').exists()).toBe(false);
    expect(plain.find('[data-testid="card-suffix-icon"]').exists()).toBe(false);

    const wrapper = mount(Card, {
      props: { title: 'x', showTitlePrefixIcon: true, titlePrefixIcon: 'bell', showTitleSuffixIcon: true, titleSuffixIcon: '/s.png', titleSuffixIconSize: 20 },
    });
    const suffix = wrapper.find('[data-testid="card-suffix-icon"]');
    // A size given as a plain number is read as pixels, 20 becoming 20px.
    expect(suffix.attributes('style')).toContain('width: 20px');
    await wrapper.find('[data-testid="card-prefix-icon"]').trigger('click');
    await suffix.trigger('click');
    expect(wrapper.emitted('titlePrefixIconClick')).toHaveLength(1);
    expect(wrapper.emitted('titleSuffixIconClick')).toHaveLength(1);
    // Taps on the title's icons stay apart from the right end of the row.
    expect(wrapper.emitted('clickMore')).toBeUndefined();
  });

  // Each row holds the props, the expected title and the expected right text. The number 12 is
  // written out as "12", while null, a record and a list all come out empty. The third row also
  // switches both icons on with an ill-typed name and sizes, so drawing them must not throw.
  it.each([
    [{ title: 12, rightText: null }, '12', ''],
    [{ title: { name: '设备' }, rightText: ['更多'] }, '', ''],
    [{ title: null, titlePrefixIcon: 5, titlePrefixIconSize: {}, titleSuffixIconSize: null, showTitlePrefixIcon: true, showTitleSuffixIcon: true }, '', ''],
  ])('shows ill-typed inputs %j as empty without failing', (props, title, right) => {
    const wrapper = mount(Card, { props: props as never , ...quiet });
    expect(wrapper.find('.zv-card__title').text()).toBe(title);
    expect(wrapper.find('.zv-card__right-text').text()).toBe(right);
  });

  it('adds the custom classes to the card', () => {
    const wrapper = mount(Card, { props: { customClass: ['dark', 'wide'] } });
    // arrayContaining leaves room for further classes and for any order; only the three named ones
    // are required.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['zv-card', 'dark', 'wide']));
  });
});
