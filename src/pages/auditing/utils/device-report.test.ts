/*
 * Checks the helpers that reshape inspection answers into what the report pages show: label
 * look-ups, measured points and their readings, the device header, and the diagnoses and
 * suggestions picked out for one device. The look-ups come first because the later helpers build
 * on them, for instance measured points take their level word and unit from there. Codes and ids
 * appear both as numbers and as strings, since they are compared as text. Ill-typed answers are
 * expected to give empty results rather than exceptions.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceHeader, diagnosesFor, diagnosisBlock, labelByCode, levelWord, measuredPointsOf, readingText, RepairLevels, suggestionsFor,
  suggestionBlock, SuggestionTypes, unitOf, type Suggestion,
} from './device-report';

describe('look-ups', () => {
  it.each([
    [SuggestionTypes, '2', '配件更换'],
    [SuggestionTypes, 4, 'QUVA'],
    [SuggestionTypes, '7', ''],
    [RepairLevels, '2', '中修'],
    [RepairLevels, 3, '大修'],
    [RepairLevels, undefined, ''],
  ])('labelByCode(%#) gives "%s"', (table, code, label) => {
    // The numeric codes 4 and 3 find the entries '4' and '3', so callers need not convert a code
    // first; an unknown or undefined code gives an empty label.
    expect(labelByCode(table, code)).toBe(label);
  });

  it.each([
    ['2', '高'],
    [2, '高'],
    ['3', '低'],
    ['1', ''],
    ['4', ''],
    [null, ''],
  ])('levelWord(%s) is "%s"', (state, word) => {
    // State 1 is the normal state and has no word, so an empty word alone does not tell normal
    // from unknown; `is_normal` on a measured point does that.
    expect(levelWord(state)).toBe(word);
  });

  it.each([
    ['排气温度', '℃'],
    ['入口压力', 'KpaG'],
    ['工作液流量', 'nm³/h'],
    ['泵非驱动端轴承轴向振动', 'mm/s'],
    ['油位', ''],
    [' 电流', ''],
  ])('unitOf("%s") is "%s"', (name, unit) => {
    // The match is exact and nothing is trimmed: the leading space in ' 电流' is enough to lose the
    // unit "A".
    expect(unitOf(name)).toBe(unit);
  });
});

describe('measuredPointsOf', () => {
  // Passing undefined as the code would bring back the default 200, which is why the case without
  // a code below writes its answer out by hand.
  const answer = (payload: unknown, code: unknown = 200) => ({ meta: { code }, payload });
  // The keys are not numeric, so they keep the order written here and the expected points follow
  // it. "油位" is missing from the template and covers the empty unit; its state is a number where
  // the others are strings.
  const data = { 入口压力: { v: -60, s: '3' }, 排气温度: { v: 35, s: '2' }, 电流: { v: 14.6, s: '1' }, 油位: { v: 0.6, s: 2 } };

  it('gives every point of the first row in key order, with level word, template unit and normal flag', () => {
    // This second row would make "电流" 1 and low; the expected 14.6 with a normal state shows that
    // rows after the first are ignored.
    const older = { data: { 电流: { v: 1, s: '3' } } };
    expect(measuredPointsOf(answer([{ data }, older]))).toEqual([
      { name: '入口压力', value: -60, status_txt: '低', unit: 'KpaG', is_normal: false },
      { name: '排气温度', value: 35, status_txt: '高', unit: '℃', is_normal: false },
      { name: '电流', value: 14.6, status_txt: '', unit: 'A', is_normal: true },
      { name: '油位', value: 0.6, status_txt: '高', unit: '', is_normal: false },
    ]);
  });

  it.each([
    ['the code is not 200', answer([{ data }], 500)],
    ['there is no code', { payload: [{ data }] }],
    ['the list is empty', answer([])],
    ['the payload is no list', answer({ data })],
    ['the first row has no data record', answer([{ data: [1, 2] }])],
    ['there is no answer', undefined],
  ])('gives nothing when %s', (_case, got) => {
    // A list as `data` must count as no record, otherwise [1, 2] would come out as two points
    // named "0" and "1".
    expect(measuredPointsOf(got)).toEqual([]);
  });
});

describe('readingText', () => {
  it.each([
    [35, '℃', '35℃'],
    [-60, 'KpaG', '-60KpaG'],
    ['0.6', '', '0.6'],
    [0, '℃', '-'],
    ['0', 'A', '-'],
    ['0.00', 'A', '-'],
    ['', 'A', '-'],
    [null, 'A', '-'],
    [undefined, 'A', '-'],
    [{ v: 3 }, 'A', '-'],
  ])('%j with unit "%s" shows "%s"', (value, unit, text) => {
    // Zero is shown like a missing reading, in any spelling that converts to 0, so '0.00' gives
    // "-" while -60 keeps its sign and unit.
    expect(readingText({ value, unit })).toBe(text);
  });
});

describe('deviceHeader', () => {
  it('numbers the device from 1 and shows empty for a missing record or position', () => {
    expect(deviceHeader({ instanceIndex: 1, name: '2号泵', product_type_txt: '干式螺杆真空泵', location: '2 号位' })).toEqual({
      index: '#2', name: '2号泵', type: '干式螺杆真空泵', location: '2 号位',
    });
    // Number(null) is 0, so without the type check in the position helper a null index would be
    // shown as "#1".
    expect(deviceHeader({ instanceIndex: null, name: {} })).toEqual({ index: '', name: '', type: '', location: '' });
    expect(deviceHeader(null)).toEqual({ index: '', name: '', type: '', location: '' });
  });
});

describe('diagnosesFor', () => {
  const d = (name: string) => ({ fault_name: name, fault_desc: '', fault_list: [], attachment: [] });
  // Device 1 is named in the first two faults, device 3 comes first in its fault but has no
  // points, and device 5 belongs to a fault without diagnoses.
  const payload = {
    fault: [
      { devices: [{ id: 1, measurement: ['排气温度'] }], diagnosis: [d('排气温度偏高')] },
      { devices: [{ id: 1, measurement: [{ key: '电机轴承振动' }] }, { id: 2, measurement: ['电流'] }], diagnosis: [d('轴承磨损'), d('联轴器不对中')] },
      { devices: [{ id: 3 }, { id: 4, measurement: ['电流'] }], diagnosis: [d('电流偏高')] },
      { devices: [{ id: 5, measurement: [] }], diagnosis: [] },
    ],
  };

  it('takes the diagnoses of the later fault when the device is named in two', () => {
    // Faults are searched from the last to the first, so the second one wins and "排气温度偏高" is not
    // listed. Both of its diagnoses receive the same points, still in raw form; here that is a
    // record with a `key`.
    expect(diagnosesFor(payload, 1)).toEqual([
      { ...d('轴承磨损'), measurements: [{ key: '电机轴承振动' }] },
      { ...d('联轴器不对中'), measurements: [{ key: '电机轴承振动' }] },
    ]);
    expect(diagnosesFor(payload, '1').map((x) => x.fault_name)).toEqual(['轴承磨损', '联轴器不对中']);
  });

  it('gives a device the points of its own record in the fault, not those of the first device', () => {
    expect(diagnosesFor(payload, 2).map((x) => x.measurements)).toEqual([['电流'], ['电流']]);
  });

  it('falls back on the first device\'s points when the device\'s record carries none', () => {
    expect(diagnosesFor({ fault: [{ devices: [{ id: 4, measurement: ['电流'] }, { id: 3 }], diagnosis: [d('x')] }] }, 3)[0].measurements).toEqual(['电流']);
    // Here device 3 is itself the first device of its fault, so the fallback finds nothing, and
    // the points of device 4 behind it are not borrowed.
    expect(diagnosesFor(payload, 3)[0].measurements).toEqual([]);
  });

  // The first case does find a fault, whose diagnosis list is empty; in the others no fault
  // matches.
  it.each([
    ['its fault has no diagnoses', payload, 5],
    ['no fault names it', payload, 9],
    ['the faults are no list', { fault: {} }, 1],
    ['there is no payload', null, 1],
    ['the devices are ill-typed', { fault: [{ devices: 'x', diagnosis: [d('x')] }] }, 1],
  ])('gives nothing when %s', (_case, got, device) => {
    expect(diagnosesFor(got, device)).toEqual([]);
  });
});

describe('suggestionsFor', () => {
  const device = { device: 1, name: '1号干式螺杆泵', custom_device_name: '1#真空泵' };
  // Integer-like keys are walked in ascending order whatever order they are written in, which
  // gives the listing by type. Code '9' has no label, and its `items` is a text, so both its label
  // and its remark come out empty.
  const payload = {
    device_ids: [1, 2],
    data: {
      '1': [{ devices: ['1号干式螺杆泵'], remark: '', items: { suggestionType: '二级保养' } }],
      '2': [
        { devices: ['2号泵'], remark: '', items: {} },
        { devices: ['1号干式螺杆泵', '2号泵'], remark: '尽快更换', type: '2', items: { attachmentLevel: '2' } },
      ],
      '3': [{ devices: ['1#真空泵'], remark: '', items: { desc: '加装变频器' } }],
      '5': [{ devices: ['1号干式螺杆泵'], remark: '', items: {} }],
      '9': [{ devices: ['1号干式螺杆泵'], items: 'x' }],
    },
  };

  it('lists the entries naming the device by name or customer name, by type and in order', () => {
    // The first entry under '2' names only the other pump and is skipped. The entry under '3'
    // matches through the customer name, and its empty remark is replaced by the `desc` of its
    // items.
    expect(suggestionsFor(payload, device).map((s) => [s.service_type, s.service_type_txt, s.remarkNote])).toEqual([
      ['1', '维保建议', ''],
      ['2', '配件更换', '尽快更换'],
      ['3', '技改升级', '加装变频器'],
      ['5', '维修', ''],
      ['9', '', ''],
    ]);
    expect(suggestionsFor(payload, device)[1]).toMatchObject({ type: '2', items: { attachmentLevel: '2' }, devices: ['1号干式螺杆泵', '2号泵'] });
  });

  it.each([
    ['the device is not among device_ids', { ...payload, device_ids: [2, 3] }],
    ['device_ids is empty', { ...payload, device_ids: [] }],
    ['device_ids is missing', { data: payload.data }],
    ['data is missing', { device_ids: [1] }],
    ['data is a list', { device_ids: [1], data: [payload.data['1']] }],
  ])('lists nothing when %s', (_case, got) => {
    // Both conditions must hold: the device's id is in `device_ids` and `data` is a record. A
    // match by name in the entries does not make up for either.
    expect(suggestionsFor(got, device)).toEqual([]);
  });

  it('does not take an empty customer name for a match', () => {
    // Were the empty customer name kept, it would equal the '' in the first entry and two
    // suggestions would be found instead of one.
    const got = { device_ids: ['1'], data: { '3': [{ devices: [''], items: {} }, { devices: ['1号干式螺杆泵'], items: {} }] } };
    expect(suggestionsFor(got, { ...device, custom_device_name: '' })).toHaveLength(1);
  });
});

describe('tab blocks', () => {
  const suggestion = (type: string, remarkNote = ''): Suggestion => ({ service_type: type, service_type_txt: `类型${type}`, remarkNote });

  it('numbers the blocks from 1 after a no-break space; "故障描述" and "备注" show "-" when empty', () => {
    expect(diagnosisBlock({ fault_name: '轴承磨损', fault_desc: '', measurements: [] }, 1)).toEqual({
      title: '故障\u00a0#2',
      lines: [{ caption: '故障名称', value: '轴承磨损' }, { caption: '故障描述', value: '-' }],
    });
    expect(suggestionBlock(suggestion('5'), 0)).toEqual({
      title: '建议\u00a0#1',
      lines: [{ caption: '建议类型', value: '类型5' }, { caption: '备注', value: '-' }],
    });
  });

  it.each(['1', '2'])('shows no "备注" for type "%s"', (type) => {
    // The remark is filled in on purpose, so its absence comes from the type and not from an empty
    // text.
    expect(suggestionBlock(suggestion(type, '有备注'), 0).lines.map((l) => l.caption)).toEqual(['建议类型']);
  });
});
