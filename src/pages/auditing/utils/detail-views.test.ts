/*
 * Exercises with Vitest the two builders that turn loosely typed records into the texts and lists
 * of the diagnosis and suggestion pages. The inputs mix well-formed values with nulls, bare
 * strings and numbers, since both builders drop or blank what they cannot use instead of throwing.
 * In the suggestion cases the type is settled first, because the repair level word depends on it.
 */
import { describe, expect, it } from 'vitest';
import { diagnosisView, suggestionView } from './detail-views';

describe('diagnosisView', () => {
  it('numbers the diagnosis, names the points by their keys and fills empty texts with "-"', () => {
    // The stray 'x' is no record and gives no cause. Of the attachments, the record and the number
    // 12 stay while '' and null go. The record without a `key` yields an empty text, which is
    // filtered out, and 5 becomes '5'.
    const view = diagnosisView({
      diagnoseIndex: 1,
      fault_name: '轴承磨损',
      fault_desc: '',
      fault_list: [{ fault_reason: '润滑油老化', fault_impact: '', solution: null }, 'x'],
      attachment: [{ id: 3, url: '/a.png' }, 12, '', null],
      measurements: [{ key: '电机轴承振动' }, '电流', { name: 'no key' }, 5],
    });
    expect(view).toEqual({
      position: '#2',
      fault_name: '轴承磨损',
      fault_desc: '-',
      causes: [{ fault_reason: '润滑油老化', fault_impact: '-', solution: '-' }],
      files: [{ id: 3, url: '/a.png' }, 12],
      measurements: ['电机轴承振动', '电流', '5'],
    });
  });

  it('shows an empty diagnosis without its record', () => {
    expect(diagnosisView(null)).toEqual({ position: '', fault_name: '-', fault_desc: '-', causes: [], files: [], measurements: [] });
  });
});

describe('suggestionView', () => {
  const parts = {
    devices: ['1号泵'],
    fault_name: '机械密封磨损',
    type: '2',
    service_type: '2',
    service_type_txt: '配件更换',
    suggestIndex: 0,
    items: {
      attachmentType: 'ZVS-120',
      attachmentLevel: '2',
      partsList: [
        { location: '1', quantity: 1, name: '机械密封' },
        { location: '3', quantity: 1, name: '维修包', extra_info: [{ desc: 'O型圈', quantity: 4, unit: '个', location: '2' }, 'x'] },
        null,
      ],
    },
  };

  it('shows a parts replacement with its repair level word and the package lines of "维修包"', () => {
    const view = suggestionView(parts);
    expect(view).toMatchObject({ position: '#1', type: '2', service_type_txt: '配件更换', fault_name: '机械密封磨损', attachmentType: 'ZVS-120', levelLabel: '中修' });
    // The null entry is dropped, quantities turn from numbers into text, and only a part named
    // exactly "维修包" has its `extra_info` read, again without the 'x'.
    expect(view.parts).toEqual([
      { location: '1', quantity: '1', name: '机械密封', isPackage: false, lines: [] },
      { location: '3', quantity: '1', name: '维修包', isPackage: true, lines: [{ desc: 'O型圈', quantity: '4', unit: '个', location: '2' }] },
    ]);
  });

  // The choice tests whether a `type` property is present, not whether it has a value. None of
  // these cases ends up as type "2", so the level label stays empty.
  it.each([
    ['its own type wins over the listed code', { service_type: '5', type: '3', items: { desc: '加装变频器' } }, '3', '加装变频器'],
    ['the listed code without a type of its own', { service_type: '5', items: {} }, '5', '-'],
    ['an ill-typed record', { service_type: 6, items: 'x' }, '6', '-'],
  ])('takes as type %s', (_case, record, type, desc) => {
    expect(suggestionView(record)).toMatchObject({ type, desc, levelLabel: '', parts: [] });
  });

  it('reads maintenance items and the QUVA model', () => {
    expect(suggestionView({ service_type: '1', items: { suggestionType: '二级保养', suggestionList: ['更换润滑油', '', 7] } })).toMatchObject({
      suggestionType: '二级保养',
      suggestionList: ['更换润滑油', '7'],
    });
    // `desc` falls back to "-" for every type, even where the items carry no remark at all.
    expect(suggestionView({ service_type: '4', items: { quvaModel: 'QUVA Premium' } })).toMatchObject({ quvaModel: 'QUVA Premium', desc: '-' });
  });
});
