/*
 * Runs the device and contact lookups against scripted HTTP answers. Each test registers an answer
 * for a method and path before calling the lookup, then checks the result, and in two tests the
 * URL of the first recorded request.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { useTestBackend } from '../../../test-support/scripted-backend';
import { getCustomerContacts, getDeviceByRootSn } from './instances';

const backend = useTestBackend({ signedIn: true });

/**
 * Covers both ways an attribute is dropped: 设备型号 is a mapped name in an unread group, and 备注 sits
 * in a read group but has no mapped key.
 */
const devicePayload = {
  id: 3, name: '泵', files: { image: [] }, product_type: '1', customer_id: 9, root_sn: 'AB-1', group_sn: 'G1', extra: 'kept in origin',
  attributes: [
    { group: '设备出厂信息', name: '设备类型', value: '螺杆泵' },
    { group: '设备管理信息', name: '所在位置', value: '二号车间' },
    { group: '其他', name: '设备型号', value: '不读' },
    { group: '设备管理信息', name: '备注', value: '不读' },
  ],
};

describe('getDeviceByRootSn', () => {
  it('builds the summary from the mapped attributes of the two groups', async () => {
    backend.server.on('GET', '/oodt/api/public/device', { body: { payload: devicePayload } });
    const device = await getDeviceByRootSn('AB-1');
    // No `model` key is expected: toEqual would fail if the 设备型号 value from group 其他 reached the
    // summary.
    expect(device).toEqual({
      id: 3, name: '泵', files: { image: [] }, product_type: '1', customer_id: 9, root_sn: 'AB-1', group_sn: 'G1',
      product_type_txt: '单体设备', type: '螺杆泵', location: '二号车间',
    });
    expect(backend.server.requests[0].url).toBe('/oodt/api/public/device?root_sn=AB-1');
  });

  it('gives the pair with the whole payload when asked, and a unit text for other types', async () => {
    // With `attributes` null the summary still has to be built, just without attribute fields.
    backend.server.on('GET', '/oodt/api/public/device', { body: { payload: { ...devicePayload, product_type: 2, attributes: null } } });
    const { device, origin } = await getDeviceByRootSn('AB-1', true);
    expect(device.product_type_txt).toBe('机组类型');
    expect((origin as { extra: string }).extra).toBe('kept in origin');
  });

  // The lookup catches nothing, so the 404 reaches the caller as the rejection.
  it('fails with the call failure', async () => {
    backend.server.on('GET', '/oodt/api/public/device', { status: 404 });
    await expect(getDeviceByRootSn('nope')).rejects.toBeInstanceOf(HttpError);
  });
});

describe('getCustomerContacts', () => {
  it('asks for all contacts with the label and gives the payload list', async () => {
    backend.server.on('GET', '/wo/api/customer-contact', { body: { payload: [{ id: 1 }] } });
    await expect(getCustomerContacts(9)).resolves.toEqual([{ id: 1 }]);
    // The label was omitted, so this also pins the default 设备联系人, percent-encoded in the query.
    expect(backend.server.requests[0].url).toBe(`/wo/api/customer-contact?customer=9&page_size=0&label=${encodeURIComponent('设备联系人')}`);
  });

  it('gives [] when the payload is not a list', async () => {
    backend.server.on('GET', '/wo/api/customer-contact', { body: { payload: { count: 1 } } });
    await expect(getCustomerContacts(9, '其他')).resolves.toEqual([]);
  });
});
