/*
 * Checks that copies come out free of Vue's proxies at every depth and share no nested record with
 * their source, while functions pass through the unwrapping untouched.
 */
import { describe, expect, it } from 'vitest';
import { isProxy, reactive, ref } from 'vue';
import { deepCopy, toRawDeep } from './copy';

describe('deepCopy', () => {
  it('copies a reactive record holding reactive records, sharing nothing with it', () => {
    const device = reactive({ id: 1, files: { image: [{ url: '/a.png' }] } });
    // a list spread from a reactive list holds the reactive records themselves
    const list = ref([{ id: 0 }]);
    // `structuredClone` throws on a proxy, and unwrapping just the outer list would leave `device`
    // wrapped inside it, so this list fails unless every level is unwrapped.
    list.value = [...list.value, device];
    const copy = deepCopy(list.value);
    expect(copy).toEqual([{ id: 0 }, { id: 1, files: { image: [{ url: '/a.png' }] } }]);
    expect(isProxy(copy[1])).toBe(false);
    // Changing the source after the copy shows that the nested file record is not shared.
    device.files.image[0].url = '/b.png';
    expect(copy[1]).toMatchObject({ files: { image: [{ url: '/a.png' }] } });
  });
});

describe('toRawDeep', () => {
  it('takes reactive wrappers off at every level and keeps functions', () => {
    const formatter = (v: number) => `${v} kWh`;
    const data = reactive([1, 2]);
    const option = toRawDeep({ series: [{ data }], tooltip: { formatter } });
    expect(isProxy(option.series[0].data)).toBe(false);
    expect(option.series[0].data).toEqual([1, 2]);
    // Compared by identity: a function cannot be cloned, so it must be handed on as it is.
    expect(option.tooltip.formatter).toBe(formatter);
  });
});
