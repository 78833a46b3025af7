// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MonitorData from './MonitorData.vue';

// ill-typed inputs are the point here: Vue's prop warnings would only add noise
const quiet = { global: { config: { warnHandler: () => undefined } } };

describe('monitor-data', () => {
  // Only -1, as number or text, stands for "no value yet". 0 is a real reading and must not vanish
  // as a falsy value, and texts keep their digits: "0.000" is not shortened to "0".
  it.each([
    [-1, '-'],
    ['-1', '-'],
    ['0.000', '0.000'],
    [0, '0'],
    ['12.345', '12.345'],
  ])('shows the value %j as %j', (value, shown) => {
    // The value text must be the same in the index layout and with a source that names no layout.
    for (const source of ['index', '']) {
      const wrapper = mount(MonitorData, { props: { source, item: { title: '电流', value, unit: 'A', icon: '/i.png' } } });
      expect(wrapper.find('[data-testid="monitor-value"]').text()).toBe(shown);
    }
  });

  // The size is compared as text because it is read back from the `width` attribute.
  it.each([
    ['index', '24', 'zv-monitor--index'],
    ['detail', '32', 'zv-monitor--detail'],
  ])('with source %j draws the icon at %s px', (source, size, cls) => {
    const wrapper = mount(MonitorData, { props: { source, item: { title: '压力', value: 1, unit: 'kPa', icon: '/i.png' } } });
    expect(wrapper.classes()).toContain(cls);
    expect(wrapper.find('img').attributes('width')).toBe(size);
    expect(wrapper.text()).toContain('压力');
    expect(wrapper.text()).toContain('kPa');
  });

  // Vue passes an ill-typed prop on after a warning, so the component itself has to cope with each
  // of these. Fields are judged one by one: in the last row NaN empties the value alone, while
  // title and unit stay.
  it.each([
    ['no record', null, { title: '', value: '', unit: '' }],
    ['a list', [1, 2], { title: '', value: '', unit: '' }],
    ['ill-typed fields', { icon: 7, title: { zh: '电流' }, value: { v: 1 }, unit: null }, { title: '', value: '', unit: '' }],
    ['a value that is no number', { title: '电流', value: Number.NaN, unit: 'A' }, { title: '电流', value: '', unit: 'A' }],
  ])('shows %s as empty fields without failing', (_case, item, shown) => {
    for (const source of ['index', 'detail']) {
      const wrapper = mount(MonitorData, { props: { source, item: item as never }, ...quiet });
      expect({
        title: wrapper.find('.zv-monitor__title').text(),
        value: wrapper.find('[data-testid="monitor-value"]').text(),
        unit: wrapper.find('.zv-monitor__unit').text(),
      }).toEqual(shown);
      // No row has a usable icon: it is absent, or the number 7, and then no image may be drawn at
      // all.
      expect(wrapper.find('img').exists()).toBe(false);
    }
  });

  it('shows an empty box without an item', () => {
    expect(mount(MonitorData).find('[data-testid="monitor-value"]').text()).toBe('');
  });

  // The mark needs both a stale flag and a value to doubt. With -1 the box shows "-", which is no
  // reading, so even a stale box stays unmarked; a fresh value is not marked either.
  it.each([
    ['a stale value', true, '12.345', true],
    ['a stale box without a value', true, -1, false],
    ['a fresh value', false, '12.345', false],
  ])('marks %s as interrupted: %s', (_case, stale, value, marked) => {
    for (const source of ['index', 'detail']) {
      const wrapper = mount(MonitorData, { props: { source, stale, item: { title: '电流', value, unit: 'A', icon: '/i.png' } } });
      expect(wrapper.find('[data-testid="stale-mark"]').exists()).toBe(marked);
      // The class on the box and the mark inside it must appear and disappear together.
      expect(wrapper.classes().includes('zv-monitor--stale')).toBe(marked);
      // Guarded because `text()` throws on an element that was not found.
      if (marked) expect(wrapper.find('[data-testid="stale-mark"]').text()).toBe('数据中断');
    }
  });
});
