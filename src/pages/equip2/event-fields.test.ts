/*
 * Checks how an event is joined with its device record: the affected pump head is searched in the
 * unit's tree, its attributes and measuring point fill the listed fields, and the serial numbers
 * come from the unit. Missing or ill-typed input must give empty fields instead of throwing. The
 * texts of the date picker's columns are checked here as well.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '@/services/domain/events';
import { formatEventDetail } from './event-fields';
import { pickerColumnText } from './date-time-picker';

/**
 * Every head carries a serial number of its own, which must not show up in the result, and an
 * attribute in a group outside the two that are read, so its "机组名称" must stay empty.
 */
const head = (id: number, name: string) => ({
  id,
  name,
  root_sn: `SN-${id}`,
  group_sn: 'UNIT-SN',
  attributes: {
    attributes: [
      { group: '设备出厂信息', name: '设备型号', value: 'ZVS-120' },
      { group: '设备管理信息', name: '设备所在区域', value: '二号车间' },
      { group: '设备管理信息', name: '设备名称', value: '铭牌名称' },
      { group: '其他', name: '机组名称', value: '不取' },
    ],
    measurements: [
      { id: 1, key: 'current', name: '电流', unit: 'A', suggestion: '检查负载' },
      { id: 2, key: 'speed', name: '转速', unit: 'rpm' },
    ],
  },
});
/**
 * The second head has an empty name, which makes the lookup fall back to its "设备名称" attribute.
 */
const unit = { id: 9, name: '1号真空机组', root_sn: 'UNIT-SN', group_sn: 'UNIT-SN', attributes: { attributes: [], measurements: [] }, children: [head(10, '泵头A'), head(11, '')] };
const event = (shadowId: number | string, name: string, telemetries = ['current']): EventRecord => ({ id: 'e1', level: 'ERROR', forDeviceList: [{ shadowId, name, telemetries }] });

describe('formatEventDetail', () => {
  it('looks the pump head up in the unit and takes the serial numbers of the unit', () => {
    const listed = formatEventDetail(event(10, '泵头A$current'), unit);
    expect(listed).toMatchObject({
      device_info: unit,
      device_name: '泵头A',
      deviceId: 10,
      measure_name: '电流',
      measure_key: 'current',
      suggestion: '检查负载',
      instruction: '',
      设备所在区域: '二号车间',
      机组名称: '',
      root_sn: 'UNIT-SN',
      group_sn: 'UNIT-SN',
    });
    expect(listed.measure_info).toMatchObject({ key: 'current', unit: 'A' });
  });

  it('matches ids that are texts and prefers the record name to the attribute', () => {
    expect(formatEventDetail(event('10', 'x'), unit).device_name).toBe('泵头A');
  });

  it('falls back to the attribute name, then to the event name before the first "$"', () => {
    // Head 11 is found, so its attribute wins over the event's name. Id 12 is not in the tree, so
    // only the event's text up to the first "$" is left.
    expect(formatEventDetail(event(11, '旧名称$current$x'), unit).device_name).toBe('铭牌名称');
    expect(formatEventDetail(event(12, '旧名称$current$x'), unit).device_name).toBe('旧名称');
    expect(formatEventDetail(event(12, '没有后缀'), {}).device_name).toBe('没有后缀');
  });

  it('leaves the point empty when the key matches no measuring point', () => {
    const listed = formatEventDetail(event(10, '泵头A', ['unknown_point']), unit);
    expect(listed).toMatchObject({ measure_name: '', measure_key: '', suggestion: '', instruction: '' });
    expect(listed.measure_info).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no device list', { id: 'e2' }],
    ['an ill-typed device list', { id: 'e3', forDeviceList: 'x' }],
    ['a device entry that is no record', { id: 'e4', forDeviceList: [7] }],
  ])('shows empty fields for %s', (_name, e) => {
    // Without a usable device entry there is no id to search for, yet the serial number is still
    // filled because it is read from the unit itself.
    expect(formatEventDetail(e as never, unit)).toMatchObject({ device_name: '', deviceId: undefined, measure_name: '', root_sn: 'UNIT-SN' });
  });
});

describe('pickerColumnText', () => {
  it.each([
    ['year', '2024', '2024年'],
    ['month', '05', '05月'],
    ['day', '06', '06日'],
    ['hour', '10', '10时'],
    ['minute', '30', '30分'],
    ['second', '59', '59'],
  ])('writes a %s option %s as %s', (column, value, text) => {
    // The zero padding is kept, and seconds get no suffix.
    expect(pickerColumnText(column, value)).toBe(text);
  });
});
