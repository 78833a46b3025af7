import { describe, expect, it } from 'vitest';
import { MONITOR_ICON_SETS, monitorIconName } from './monitor-icon';

describe('monitorIconName', () => {
  it.each([
    ['rpm', 'speed'],
    ['RPM', 'speed'],
    ['r/min', 'speed'],
    ['kPa', 'pressure'],
    ['KPA', 'pressure'],
    // "mbar" holds an "a" and no "kpa": the current icon, as the first matching rule says
    ['mbar', 'current'],
    ['Pa', 'current'],
    ['A', 'current'],
    ['mA', 'current'],
    ['℃', 'temperature'],
    ['°C', 'temperature'],
    ['mm/s', 'speed'],
    ['', 'speed'],
    [undefined, 'speed'],
    [null, 'speed'],
    // a non-text unit is no unit (String({}) would hold a "c")
    [{}, 'speed'],
  ] as const)('gives the unit %j the %s icon of both sets', (unit, kind) => {
    expect(monitorIconName(unit, 'detail')).toBe(MONITOR_ICON_SETS.detail[kind]);
    expect(monitorIconName(unit, 'home')).toBe(MONITOR_ICON_SETS.home[kind]);
  });

  it('takes the image folders of the page that draws the boxes', () => {
    expect(monitorIconName('kPa', 'detail')).toBe('equip/yali.png');
    expect(monitorIconName('kPa', 'home')).toBe('index/yali.png');
    const own = { speed: 's', pressure: 'p', current: 'c', temperature: 't' };
    expect(['rpm', 'kPa', 'A', '℃'].map((u) => monitorIconName(u, own))).toEqual(['s', 'p', 'c', 't']);
  });
});
