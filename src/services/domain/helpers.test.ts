/*
 * Covers the small helpers around devices: reading a serial from QR text, looking up labels,
 * comparing ids, handling file names and image addresses, deriving device fields and building a
 * service prefill. Most cases are tables of input and expected result, weighted towards missing or
 * ill-typed values, for which the helpers give an empty result rather than throw. One test changes
 * the shared configuration and puts it back.
 */
import { describe, expect, it } from 'vitest';
import { configure, config } from '../../config';
import { parseDeviceQr } from './device-qr';
import { isSameId, labelOf } from './labels';
import { cFileUrl, fileBaseName, fileExtension } from './file-names';
import { healthIcon } from './health';
import { getProductModelText, isSingleDevice, isUnit, normalizeInstance } from './instances';
import type { Instance } from './types';
import { servicePrefill } from './service-prefill';

describe('parseDeviceQr', () => {
  // The first label in the text wins, so the third case gives X1, and the serial ends at the first
  // character outside its ASCII set, such as the blank after P9. Full-width letters directly after
  // the label leave no serial, and a full-width colon means the label itself is not found.
  it.each([
    ['型号:ZV-100;机组序列号:AB-2024_01;', 'AB-2024_01'],
    ['泵头序列号:P9 ; 其他', 'P9'],
    ['序列号:X1;序列号:X2', 'X1'],
    ['机组序列号:ＡＢ１２', null],
    ['机组序列号：AB12', null],
    ['序列号:', null],
    ['SN:AB12', null],
    ['', null],
  ])('reads %j as %s', (text, sn) => {
    expect(parseDeviceQr(text)).toEqual(sn === null ? null : { deviceRootSn: sn });
  });

  it('gives nothing for a value that is not text', () => {
    expect(parseDeviceQr(undefined)).toBeNull();
  });
});

describe('labelOf', () => {
  // The options include entries for "" and 0 on purpose: these values count as empty and give ""
  // even though a label is listed. Text and number forms of an id match, so "5" finds the entry
  // with value 5.
  const options = [{ label: '空', value: '' }, { label: '零', value: 0 }, { label: '五', value: 5 }, { label: '', value: 7 }];
  it.each([
    ['', ''],
    [0, ''],
    [undefined, ''],
    ['5', '五'],
    [5, '五'],
    [6, ''],
    [7, ''],
  ])('gives the label of %j as %j', (value, label) => {
    expect(labelOf(options, value)).toBe(label);
  });

  it('gives "" when the options are not a list', () => {
    expect(labelOf(undefined, 5)).toBe('');
  });
});

describe('isSameId, isSingleDevice, isUnit', () => {
  // Numbers and numeric texts compare as equal, but the comparison is not a plain conversion to
  // text: null does not equal "null", an object does not equal its text form, and two missing ids
  // are not the same id.
  it.each([
    [1, '1', true], ['12', 12, true], [1, 2, false], [null, 'null', false], [undefined, undefined, false], [{}, '[object Object]', false],
  ])('isSameId(%j, %j) is %s', (a, b, same) => {
    expect(isSameId(a, b)).toBe(same);
  });

  it.each([[1, true, false], ['1', true, false], [2, false, true], ['2', false, true], [undefined, false, false]])(
    'product_type %j is single %s, unit %s', (productType, single, unit) => {
      expect(isSingleDevice({ product_type: productType })).toBe(single);
      expect(isUnit({ product_type: productType })).toBe(unit);
    });
});

describe('file names and images', () => {
  // The last dot of the whole text counts, even one in a folder part, as "dir.v2/file" shows.
  it.each([['a.b.png', 'png'], ['noext', ''], ['dir.v2/file', 'v2/file'], [undefined, ''], [42, '']])('fileExtension(%j) is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole name; a
  // trailing slash leaves nothing.
  it.each([['a/b/c.png', 'c.png'], ['c.png', 'c.png'], ['a/', ''], [null, ''], [{ url: 'a/b' }, '']])('fileBaseName(%j) is %j', (name, base) => {
    expect(fileBaseName(name)).toBe(base);
  });

  it('places a named image under the image location, each segment encoded', () => {
    // The configuration is shared, so the old address is restored in `finally`, even when an
    // expectation fails; otherwise later tests would see the test address.
    const saved = config.imageBaseUrl;
    configure({ imageBaseUrl: 'https://img.example.test/static/' });
    try {
      // The blank becomes `%20` while the slashes stay, because the path is split before encoding.
      expect(cFileUrl('index/zhuansubiao 2.png')).toBe('https://img.example.test/static/index/zhuansubiao%202.png');
      expect(cFileUrl('index/btns/Group 2622x.png')).toBe('https://img.example.test/static/index/btns/Group%202622x.png');
    } finally {
      configure({ imageBaseUrl: saved });
    }
  });

  it.each([[-1, '/static/faulty.png'], [0, '/static/healthy.png'], [1, '/static/suboptimal.png'], [2, '/static/abnormal.png'], [3, ''], [undefined, '']])(
    'healthIcon(%j) is %j', (stat, icon) => {
      expect(healthIcon(stat)).toBe(icon);
    });
});

describe('normalizeInstance and getProductModelText', () => {
  it('adds the derived fields in place, later attributes winning', () => {
    // "所在位置" appears three times: the one in the factory group is ignored, and of the two in the
    // management group the second wins, giving "二号".
    const device = {
      id: 1,
      files: { image: [{ url: '/a.png' }, { url: '/b.png' }] },
      attributes: {
        attributes: [
          { group: '设备出厂信息', name: '设备型号', value: 'ZV-1' },
          { group: '设备出厂信息', name: '所在位置', value: '不读' },
          { group: '设备管理信息', name: '所在位置', value: '一号' },
          { group: '设备管理信息', name: '所在位置', value: '二号' },
          { group: 'x', name: '维保服务商', value: '佐维尔' },
        ],
      },
      warranty_expiration_time: '2026-01-01',
      warranty_status: true,
    } as Instance;
    const same = normalizeInstance(device);
    // The same object comes back, so the fields checked next on `device` were written into the
    // caller's record, not into a copy.
    expect(same).toBe(device);
    expect(device).toMatchObject({ thumb: '/a.png', model: 'ZV-1', location: '二号', service_company_txt: '佐维尔', warranty_end_time: '2026-01-01', is_in_warranty: true });
  });

  it('survives missing and ill-typed members', () => {
    const device = normalizeInstance({ id: 2, files: { image: 'x' }, attributes: { attributes: [null, 'a'] } } as unknown as Instance);
    expect(device.thumb).toBeUndefined();
    expect(device.model).toBeUndefined();
  });

  // `device_type` comes first; when it is empty, the third entry of `product_list` is used, here
  // M-9. A list that is too short or is no list gives "".
  it.each([
    [{ device_type: 'T-1', extra_info: { product_list: ['a', 'b', 'M-9'] } }, 'T-1'],
    [{ device_type: '', extra_info: { product_list: ['a', 'b', 'M-9'] } }, 'M-9'],
    [{ extra_info: { product_list: [] } }, ''],
    [{ extra_info: { product_list: 'x' } }, ''],
    [{}, ''],
  ])('getProductModelText(%j) is %j', (device, text) => {
    expect(getProductModelText(device as Partial<Instance>)).toBe(text);
  });
});

describe('servicePrefill', () => {
  it.each([
    ['with a service type', '5', { name: '泵', root_sn: 'S1', customer_id: 3, service_type: '5' }],
    ['without one: no service type key', undefined, { name: '泵', root_sn: 'S1', customer_id: 3 }],
  ])('builds the one prefill shape %s', (_case, type, record) => {
    const prefill = servicePrefill({ name: '泵', root_sn: 'S1', customer_id: 3, id: 9, attributes: {} } as never, type);
    // The strict comparison tells a missing key from one set to undefined, which `toEqual` would
    // let pass; it also shows that `id` and `attributes` are left out.
    expect(prefill).toStrictEqual(record);
  });
});
