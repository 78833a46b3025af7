// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WoStatusEtc from './WoStatusEtc.vue';
import { TAG_COLORS } from './wo-status-etc';

// the tag sits in a transition, which the test utils stub by default
const global = { stubs: { transition: false } };
/**
 * Spreads `global` so that the transition stays unstubbed here too; the handler swallows the prop
 * warnings that the ill-typed inputs cause.
 */
const quiet = { global: { ...global, config: { warnHandler: () => undefined } } };

describe('wo-status-etc', () => {
  it('shows the state of the record, square and tinted by default', () => {
    const wrapper = mount(WoStatusEtc, { props: { value: 3, woData: { status: 3, is_rating: false, status_txt: '' } }, global });
    const tag = wrapper.get('[data-testid="wo-status-etc"]');
    expect(tag.text()).toBe('待签字');
    expect(tag.attributes('data-style')).toBe('primary');
    expect(tag.classes()).toContain('zv-wo-status--square');
    expect(tag.classes()).toContain('van-tag--medium');
    // Neither plain nor inverted, so `tagLook` takes the `primary` pair: the main colour #2695fe
    // for the text and the tint #ecf5ff behind it.
    expect(tag.attributes('style')).toContain('color: #2695fe; background: #ecf5ff');
  });

  it('has round ends with circle and a filled colour with white text when inverted', () => {
    // The same code 3 that reads 待签字 as a status is the priority 非常紧急 here, because `fieldName`
    // decides how `value` is read.
    const wrapper = mount(WoStatusEtc, { props: { value: 3, fieldName: 'priority', circle: true, inverted: true, size: 'large' }, global });
    const tag = wrapper.get('[data-testid="wo-status-etc"]');
    expect(tag.text()).toBe('非常紧急');
    expect(tag.attributes('data-style')).toBe('error');
    expect(tag.classes()).toContain('van-tag--round');
    expect(tag.classes()).not.toContain('zv-wo-status--square');
    expect(tag.classes()).toContain('van-tag--large');
    // The DOM may give white back as written or as an rgb value, so both forms are accepted.
    expect(tag.attributes('style')).toMatch(/color: (#fff|rgb\(255, 255, 255\))/);
  });

  it('is outlined when plain', () => {
    // The code comes as text and without `woData`; it must still find its status text.
    const wrapper = mount(WoStatusEtc, { props: { value: '1', plain: true }, global });
    const tag = wrapper.get('[data-testid="wo-status-etc"]');
    expect(tag.text()).toBe('待派工');
    expect(tag.classes()).toContain('van-tag--plain');
    expect(TAG_COLORS.warning.main).toBe('#f9ae3d');
  });

  // None of these values is a known code: null, an object and an unknown text all end in the
  // `info` style with no text, and a `woData` that is no record must not make the tag fail.
  it.each([null, { a: 1 }, 'nope'])('shows an ill-typed value %j as an empty grey tag', (value) => {
    const wrapper = mount(WoStatusEtc, { props: { value: value as never, woData: 'x' as never }, ...quiet });
    const tag = wrapper.get('[data-testid="wo-status-etc"]');
    expect(tag.text()).toBe('');
    expect(tag.attributes('data-style')).toBe('info');
  });
});
