/*
 * Tests the select-measure page and the measure history page on an in-memory platform, and
 * deviceFacts as a plain function. The two pages are tied together by storage: one writes the
 * chosen point ids, the other turns them into chips and removes them again. The helpers store a
 * device, then run the page hooks in the order the pages rely on, and the tests check storage,
 * toasts and navigation calls. Platform and backFrom are renewed before each test, while several
 * pages opened within one test share the same storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { createMemoryPlatform } from '@/platform/memory';
import { platformDeps } from '../../../test-support/client';
import { backFrom } from './back-from';
import { deviceFacts } from './measure-rules';
import { CHOOSE_FIRST, useMeasureHistory } from './use-measure-history';
import { useSelectMeasure } from './use-select-measure';

// a small device: six shown points, one hidden; ids as the backend gives them
const point = (id: number, key: string, name: string, is_show = true) => ({ id, key, name, unit: 'u', is_show });
const DEVICE = {
  id: 7,
  name: '镀膜线螺杆泵',
  model: 'ZVS-250',
  root_sn: 'ZV2024S007',
  product_type: 1,
  attributes: {
    measurements: [
      point(71, 'speed', '转速'), point(72, 'inlet', '进气压力'), point(73, 'current', '电流'), point(74, 'motor', '电机温度'),
      point(75, 'hidden', '冷却水温度', false), point(76, 'pump', '泵体温度'), point(77, 'vib', '振动'),
    ],
  },
};
/**
 * A second device with its own point ids, needed because the choice for the history chart is one
 * list shared by all devices.
 */
const OTHER = { ...DEVICE, id: 8, attributes: { measurements: [point(81, 'speed', '转速'), point(82, 'current', '电流')] } };

let mem: ReturnType<typeof createMemoryPlatform>;

/**
 * The device is stored before load, as the load hook reads it together with the earlier choice.
 * Calling this twice in a test acts like opening the page again on the same storage.
 */
function openSelect(from: string | undefined, device: unknown = DEVICE) {
  mem.storage.set('equipDetail', device);
  const page = createTestPage();
  const select = page.setup(() => useSelectMeasure(platformDeps(mem)));
  page.load(from === undefined ? {} : { from });
  return select;
}

/**
 * The history page fills its state in its show hook, not on load, so show has to be called here.
 * The page is returned too, so that a test can show it again.
 */
function openHistory(device: unknown = DEVICE) {
  mem.storage.set('equipDetail', device);
  const page = createTestPage();
  const history = page.setup(() => useMeasureHistory(platformDeps(mem)));
  page.load({});
  page.show();
  return { page, history };
}

beforeEach(() => {
  mem = createMemoryPlatform();
  // backFrom belongs to its module and outlives a test; without the reset, a value left by an
  // earlier save would break the checks that a refused save leaves it empty.
  backFrom.value = '';
});

describe('useSelectMeasure', () => {
  it('from the device detail with nothing stored ticks the first four shown points and stores exactly them', async () => {
    const select = openSelect('device');
    expect(select.state.points.map((p) => p.name)).toEqual(['转速', '进气压力', '电流', '电机温度', '泵体温度', '振动']);
    // The first four are taken from the shown points; the hidden 75 comes later in the device and
    // is not listed at all.
    expect(select.state.checked).toEqual([71, 72, 73, 74]);
    expect(select.rules.value.hint).toBe('请勾选4个测点信息');
    await select.save();
    expect(mem.storage.get('7-checkedMeasureIds')).toEqual([71, 72, 73, 74]);
    expect(backFrom.value).toBe('select-measure');
    expect(mem.navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it.each([
    ['three', [71, 72, 73]],
    ['five', [71, 72, 73, 74, 76]],
    ['none', []],
  ])('from the device detail, %s ticked toasts the required hint and stores nothing', async (_n, ticks) => {
    const select = openSelect('device');
    // Sets the ticks directly, as the page puts no limit on ticking; the count is tested only on
    // save.
    select.state.checked = ticks;
    await select.save();
    expect(mem.feedback.toasts()).toEqual(['请勾选4个测点信息']);
    // Undefined rather than an empty list shows that the refused save returned before writing
    // anything.
    expect(mem.storage.get('7-checkedMeasureIds')).toBeUndefined();
    expect(backFrom.value).toBe('');
    expect(mem.navigation.calls).toEqual([]);
  });

  it('from the device detail starts with the stored choice and stores a new one in the device\'s order', async () => {
    // The text "77" matches the numeric id 77, and the ticks come out as the device's own ids in
    // its order.
    mem.storage.set('7-checkedMeasureIds', ['77', 76, 74, 73]);
    const select = openSelect('device');
    expect(select.state.checked).toEqual([73, 74, 76, 77]);
    select.state.checked = [77, 71, 76, 72];
    await select.save();
    expect(mem.storage.get('7-checkedMeasureIds')).toEqual([71, 72, 76, 77]);
  });

  it('counts only the points it lists: a stored id the device no longer shows is dropped, so four listed ticks can be saved', async () => {
    mem.storage.set('7-checkedMeasureIds', [71, 72, 73, 999]);
    const select = openSelect('device');
    expect(select.state.checked).toEqual([71, 72, 73]);
    // Five ids are ticked, but 999 is not among the listed points, so four count and the save goes
    // through.
    select.state.checked = [...select.state.checked, 999, 77];
    await select.save();
    expect(mem.storage.get('7-checkedMeasureIds')).toEqual([71, 72, 73, 77]);
    // a stored choice of which the device lists nothing starts like no choice
    mem.storage.set('7-checkedMeasureIds', [999]);
    expect(openSelect('device').state.checked).toEqual([71, 72, 73, 74]);
  });

  it('for the history chart allows at most five, stores an empty choice too, and keeps other devices\' points', async () => {
    let select = openSelect('measure');
    expect(select.state.checked).toEqual([]);
    expect(select.rules.value.hint).toBe('最多勾选5个测点信息');
    select.state.checked = [71, 72, 73, 74, 76, 77];
    await select.save();
    expect(mem.feedback.toasts()).toEqual(['最多勾选5个测点信息']);
    expect(mem.storage.get('measureCheckedIds')).toBeUndefined();
    // This mode has an upper limit only, so clearing the choice is valid and is stored as an empty
    // list.
    select.state.checked = [];
    await select.save();
    expect(mem.storage.get('measureCheckedIds')).toEqual([]);

    mem.storage.set('measureCheckedIds', [81, 82]);
    select = openSelect('measure');
    expect(select.state.checked).toEqual([]);
    select.state.checked = [77, 71, 72, 73, 74];
    await select.save();
    // The ids of the other device stay in front, followed by this device's five in its own order.
    // The limit of five counts this device's ticks alone, so the stored list may hold seven.
    expect(mem.storage.get('measureCheckedIds')).toEqual([81, 82, 71, 72, 73, 74, 77]);
  });

  it('shows an empty list for a device without points and gives the required hint when saved from the device detail', async () => {
    // Measurements that are not a list give no points, and zero ticks then miss the required four.
    const select = openSelect('device', { id: 5, attributes: { measurements: 'none' } });
    expect(select.state.points).toEqual([]);
    expect(select.state.checked).toEqual([]);
    await select.save();
    expect(mem.feedback.toasts()).toEqual(['请勾选4个测点信息']);
  });

  it('counts as opened for the history chart without a known "from"', () => {
    expect(openSelect(undefined).rules.value).toEqual({ max: 5, hint: '最多勾选5个测点信息' });
  });
});

describe('useMeasureHistory', () => {
  it('rebuilds the chips from the stored choice in the device\'s order every time it is shown, hidden points included', () => {
    // Chips are drawn from all points of the device, so the hidden 75 gets one, unlike on the
    // select-measure page. The text "71" matches as well, and 81 is skipped because this device
    // has no such point.
    mem.storage.set('measureCheckedIds', [76, 75, '71', 81]);
    const { page, history } = openHistory();
    expect(history.state.chips.map((c) => c.name)).toEqual(['转速', '冷却水温度', '泵体温度']);
    mem.storage.set('measureCheckedIds', [77]);
    // Showing the same page again, without a new load, must replace the old chips, as happens on
    // return from the select-measure page.
    page.show();
    expect(history.state.chips.map((c) => c.name)).toEqual(['振动']);
  });

  it('removes a chip from the chips and from the stored choice, keeping the rest', () => {
    mem.storage.set('measureCheckedIds', [81, 71, 76]);
    const { history } = openHistory();
    // The first chip is 71, because 81 belongs to the other device and has no chip. Removing it
    // must leave 81 in the shared list.
    history.removeChip(history.state.chips[0]);
    expect(history.state.chips.map((c) => c.id)).toEqual([76]);
    expect(mem.storage.get('measureCheckedIds')).toEqual([81, 76]);
  });

  it('shows no chips for a device while only another device\'s points are chosen', async () => {
    mem.storage.set('measureCheckedIds', [81, 82]);
    const { history } = openHistory();
    expect(history.state.chips).toEqual([]);
    expect(openHistory(OTHER).history.state.chips.map((c) => c.id)).toEqual([81, 82]);
  });

  it('opens the chart with a choice, and toasts "请先选择测点" without one', async () => {
    const { history } = openHistory();
    await history.openChart();
    expect(mem.feedback.toasts()).toEqual([CHOOSE_FIRST]);
    // The page reads the choice when it is shown, so storing ids is not enough for the one already
    // open; a new page is opened to pick them up.
    mem.storage.set('measureCheckedIds', [71]);
    const again = openHistory().history;
    await again.openChart();
    // A single recorded call covers both attempts: the one without a choice only showed the toast.
    expect(mem.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/equip2/measure-history-detail' }]);
  });

  it('hands a copy of the device to the select-measure page opened for the history chart', async () => {
    const { history } = openHistory();
    // Removing the record first proves that addPoints writes it back from the page's state.
    mem.storage.remove('equipDetail');
    await history.addPoints();
    expect(mem.storage.get('equipDetail')).toEqual(DEVICE);
    expect(mem.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/equip2/select-measure?from=measure' }]);
  });
});

describe('deviceFacts', () => {
  // A single device has "-" as its serial and its root_sn as the one head serial. A unit shows its
  // own root_sn as serial and takes the head serials from its children, skipping the null child. A
  // missing model falls back to device_type, ill-typed text becomes empty, and even without a
  // device the head serials hold one empty entry.
  it.each([
    ['a single device', DEVICE, { name: '镀膜线螺杆泵', model: 'ZVS-250', serial: '-', headSerials: ['ZV2024S007'] }],
    ['a unit ("2" as text)', { name: '机组', model: 'ZV-300', product_type: '2', root_sn: 'U1', children: [{ root_sn: 'U1-PA' }, { root_sn: 'U1-PB' }, null] },
      { name: '机组', model: 'ZV-300', serial: 'U1', headSerials: ['U1-PA', 'U1-PB'] }],
    ['a record with ill-typed fields', { name: { x: 1 }, model: null, device_type: 'ZVS-120', root_sn: undefined }, { name: '', model: 'ZVS-120', serial: '-', headSerials: [''] }],
    ['nothing', null, { name: '', model: '', serial: '-', headSerials: [''] }],
  ])('gives %s its facts', (_case, device, facts) => {
    expect(deviceFacts(device)).toEqual(facts);
  });
});
