/*
 * Checks the pure helpers behind the service request form, with plain values in and out and no
 * backend. Tables of cases cover the device label, the joined address, the extension of a photo
 * and the messages of the required fields. A case is added as one more row, whose values also fill
 * the test's title.
 */
import { describe, expect, it } from 'vitest';
import { deviceChoice, emptyForm, extensionOf, joinAddress, validateField, type ServiceForm } from './service-form';

describe('deviceChoice', () => {
  it.each([
    [{ name: 'Pump A', root_sn: 'SN123', customer_id: 1 }, 'Pump A(SN123)', 'Pump A'],
    // list pages hand their devices over with the serial already in the name
    [{ name: 'Pump A(SN123)', nameWithoutSn: 'Pump A', root_sn: 'SN123', customer_id: 1 }, 'Pump A(SN123)', 'Pump A'],
    [{ name: null, root_sn: 5 }, '(5)', ''],
  ])('shows %j as %j and keeps %j', (device, label, name) => {
    expect(deviceChoice(device)).toMatchObject({ label, name });
  });
});

describe('joinAddress', () => {
  it.each([
    [{ province_txt: '江苏省', city_txt: '苏州市', address: '星湖街1号' }, '江苏省苏州市星湖街1号'],
    [{ province_txt: '江苏省', address: null }, '江苏省'],
    [null, ''],
  ])('joins %j into %j', (customer, text) => {
    expect(joinAddress(customer)).toBe(text);
  });
});

describe('extensionOf', () => {
  it.each([
    ['a.JPG', 'blob:http://127.0.0.1:8080/0d1e', 'jpg'],
    ['photo', 'blob:http://127.0.0.1:8080/0d1e', 'png'],
    [undefined, 'file:///data/cache/x.webp', 'webp'],
    ['', '', 'png'],
  ])('takes the extension of %j / %j as %j', (name, path, ext) => {
    expect(extensionOf(name, path)).toBe(ext);
  });
});

describe('validateField', () => {
  // Complete in the required fields, so that a row below which blanks one of them has a single
  // cause for its message.
  const filled: ServiceForm = {
    ...emptyForm(), device_name: 'A(1)', expectation_at: '2025-01-01', customer_contact_name: '王工', customer_contact_number: '139', priority: 2,
  };
  it.each([
    ['device_name', '', '请选择设备'],
    ['expectation_at', '', '请选择期望服务时间'],
    ['customer_contact_name', '', '请输入联系人'],
    ['customer_contact_number', '   ', '请输入联系电话'],
    ['priority', '', '请选择优先级'],
  ] as const)('asks for %s when it is %j', (field, value, message) => {
    // The untouched form has to pass first; otherwise the message below could stem from the
    // fixture instead of the replaced value.
    expect(validateField(filled, field)).toBe('');
    expect(validateField({ ...filled, [field]: value }, field)).toBe(message);
  });
});
