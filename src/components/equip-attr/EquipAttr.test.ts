// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EquipAttr from './EquipAttr.vue';

// ill-typed inputs are the point here: Vue's prop warnings would only add noise
const quiet = { global: { config: { warnHandler: () => undefined } } };

describe('equip-attr', () => {
  it('shows one line per text of a list value and no edit icon after it', () => {
    const wrapper = mount(EquipAttr, {
      props: { title: '设备联系人', value: ['张三', '李四', '王五'], showEditIcon: true },
    });
    expect(wrapper.findAll('.zv-attr__line').map((l) => l.text())).toEqual(['张三', '李四', '王五']);
    // The icon was asked for, yet a list value suppresses it.
    expect(wrapper.find('img').exists()).toBe(false);
  });

  // The parent's div counts each click that bubbles up to it. An outer count of 0 beside one edit
  // event therefore shows that the icon stops the click before it leaves the component.
  it('raises edit for a tap on the edit icon, without counting as a tap on the item', async () => {
    let outer = 0;
    const wrapper = mount({
      components: { EquipAttr },
      template: '<div @click="outer"><equip-attr title="位置" value="一号车间" show-edit-icon @edit="edited" /></div>',
      methods: { outer: () => outer++, edited: () => undefined },
    });
    const icon = wrapper.find('img');
    expect(icon.attributes('src')).toMatch(/equip\/edit2\.png$/);
    // With no place given, the icon belongs inside the value, which is the "after-value" default.
    expect(icon.element.closest('.zv-attr__value')).not.toBeNull();
    await icon.trigger('click');
    expect(wrapper.findComponent(EquipAttr).emitted('edit')).toHaveLength(1);
    expect(outer).toBe(0);
  });

  it('puts the edit icon after the title when asked', () => {
    const wrapper = mount(EquipAttr, { props: { title: '位置', value: 'A', showEditIcon: true, editIconPlace: 'after-title' } });
    expect(wrapper.find('.zv-attr__title img').exists()).toBe(true);
    expect(wrapper.find('.zv-attr__value img').exists()).toBe(false);
  });

  // Only texts and finite numbers are shown: 12.5 is written out, while the flag true comes out
  // empty rather than as "true".
  it.each([
    ['a record', { name: '一号车间' }, ''],
    ['null', null, ''],
    ['a number', 12.5, '12.5'],
    ['a flag', true, ''],
  ])('shows a value that is %s as %j', (_case, value, shown) => {
    // The cast gets the ill-typed value past the type check, and quiet mutes the prop warning Vue
    // would print at run time.
    const wrapper = mount(EquipAttr, { props: { title: '位置', value: value as never }, ...quiet });
    expect(wrapper.find('.zv-attr__value').text()).toBe(shown);
  });

  it('shows ill-typed elements of a list value as empty lines and an ill-typed caption as empty', () => {
    const wrapper = mount(EquipAttr, { props: { title: { zh: '联系人' } as never, value: ['张三', null, { n: 1 }, 138] as never }, ...quiet });
    // Unusable elements keep their line instead of being dropped, so four elements give four lines
    // and "138" stays in fourth place.
    expect(wrapper.findAll('.zv-attr__line').map((l) => l.text())).toEqual(['张三', '', '', '138']);
    expect(wrapper.find('.zv-attr__title').text()).toBe('');
  });

  // Both directions are passed explicitly, so this does not cover the default one.
  it.each([
    ['column', 'zv-attr--column'],
    ['row', 'zv-attr--row'],
  ])('lays out %s', (flexDirection, cls) => {
    expect(mount(EquipAttr, { props: { flexDirection } }).classes()).toContain(cls);
  });
});
