// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AuditingCard from './AuditingCard.vue';
import DeviceHeader from './DeviceHeader.vue';
import { inspectedDevicesOf } from '../utils/auditing-list';
import { deviceHeader } from '../utils/device-report';
import type { ListedReport } from '../use-auditing-list';

/**
 * The tests pass props of the wrong type on purpose, and this handler swallows the warnings Vue
 * would print for them.
 */
const quiet = { global: { config: { warnHandler: () => undefined } } };
/**
 * An object where the card expects text: plain string conversion would turn it into "[object
 * Object]", which the first test looks for.
 */
const ILL = { x: 1 };

/**
 * Fills the fields the type requires; `extra` is spread last, so a test can override any of them,
 * also with ill-typed values.
 */
const report = (extra: Partial<ListedReport>): ListedReport => ({
  origin_company_txt: '佐维尔服务有限公司',
  origin_engineer_name: '',
  origin_contact_number: '',
  agent_engineer_name: '',
  agent_contact_number: '',
  instances: [],
  arrival_time: '',
  ...extra,
});

describe('AuditingCard', () => {
  it('shows ill-typed and missing fields as empty, never as "undefined", "null" or "[object Object]"', () => {
    const card = mount(AuditingCard, {
      ...quiet,
      props: {
        report: report({
          number: ILL, status: null, status_txt: ['x'], contact_name: ILL, service_company: 2, service_company_txt: null,
          instances: inspectedDevicesOf([{ id: 1, device_name: ILL, device_attributes: { device_type: null, device_address: 3 } }]),
        }),
      },
    });
    expect(card.text()).not.toMatch(/undefined|null|\[object Object\]|NaN/);
    // A device record with an object as its name still counts as a device, so the card shows one.
    expect(card.text()).toContain('1台设备');
    // The agent box depends on `service_company`, here 2, and not on its text, which is null.
    expect(card.find('[data-testid="agent-box"]').exists()).toBe(true);
    const header = mount(DeviceHeader, { ...quiet, props: { header: deviceHeader({ instanceIndex: ILL, name: null, location: ILL }) } });
    expect(header.text()).toBe('');
  });

  it('shows no device block without devices and no "更多" line for three', () => {
    const plain = mount(AuditingCard, { ...quiet, props: { report: report({ number: 'AR1', service_company: null }) } });
    expect(plain.text()).not.toContain('台设备');
    expect(plain.find('[data-testid="agent-box"]').exists()).toBe(false);
    // Three is the boundary: all three devices are drawn and the line for further ones must not
    // appear yet.
    const three = inspectedDevicesOf([1, 2, 3].map((id) => ({ id, device_name: `泵${id}` })));
    const card = mount(AuditingCard, { ...quiet, props: { report: report({ number: 'AR2', instances: three }) } });
    expect(card.findAll('[data-testid="card-device"]')).toHaveLength(3);
    expect(card.text()).not.toContain('更多设备点击进入查看');
  });
});
