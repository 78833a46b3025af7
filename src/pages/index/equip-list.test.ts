/*
 * Checks how the two device answers merge into one list, and how online counts, event ids and
 * running hours are derived from backend values. The fixtures mix numbers and text for ids and
 * product types because both forms must be matched. Missing and ill-typed values are covered too,
 * as they must give empty results rather than errors.
 */
import { describe, expect, it } from 'vitest';
import { alertShadowIds, buildEquipList, countOnline, uptimeText, type HomeDevice } from './equip-list';

const pic = (url: string) => ({ image: [{ url }] });

describe('buildEquipList', () => {
  it('gives a single device the pictures of its customer entry and "name(sn)"', () => {
    const list: HomeDevice[] = [{ id: 1, product_type: 1, name: '泵A', sn: 'S1' }];
    // The id is text here and a number in the instance list, yet the two must still match.
    const customer: HomeDevice[] = [{ id: '1', product_type: 1, files: pic('/a.png') }];
    const [item] = buildEquipList(list, customer);
    expect(item).toMatchObject({ name: '泵A(S1)', nameWithoutSn: '泵A', thumb: '/a.png', files: pic('/a.png') });
    // The source record keeps its plain name. Renaming it in place would give "泵A(S1)(S1)" when
    // the list is built again from the same answer.
    expect(list[0].name).toBe('泵A');
  });

  it('gives a unit its pump heads, a pump head image winning over its files', () => {
    const list: HomeDevice[] = [{ id: 7, product_type: '2', name: '机组', sn: 'U1' }];
    const customer: HomeDevice[] = [{
      id: 7, files: pic('/unit.png'),
      children: [
        { id: 71, files: pic('/h1.png') },
        { id: 72, files: pic('/h2.png'), image: '/head2.jpg' },
        { id: 73 },
      ],
    }];
    const [unit] = buildEquipList(list, customer);
    expect(unit.thumb).toBe('/unit.png');
    // The first head has only a file picture, the second has an `image` that replaces it, and the
    // third has neither, so its `thumb` stays unset.
    expect(unit.children!.map((c) => c.thumb)).toEqual(['/h1.png', '/head2.jpg', undefined]);
    // Pump heads are copied out of the customer entry, so a later change there must not reach the
    // built list.
    customer[0].children![0].name = 'changed';
    expect(unit.children![0].name).toBeUndefined();
  });

  it('keeps a unit without a customer entry, with no pump heads and no picture', () => {
    // The child given in the instance list is dropped: a unit's pump heads come only from the
    // customer's list, which is empty here.
    const [unit] = buildEquipList([{ id: 9, product_type: 2, name: 'U', sn: 'X', children: [{ id: 1 }] }], []);
    expect(unit).toMatchObject({ name: 'U(X)', children: [] });
    expect(unit.thumb).toBeUndefined();
  });

  it('survives answers that are not lists', () => {
    expect(buildEquipList(null as unknown as HomeDevice[], undefined as unknown as HomeDevice[])).toEqual([]);
  });
});

describe('countOnline', () => {
  // Each row gives the devices, then the expected online and offline counts. In the unit row the
  // third head is connected but not ready, so it is offline: 3 heads - 2 online = 1.
  it.each([
    ['single devices by both flags', [
      { product_type: 1, is_iot_ready: true, is_iot_connected: true },
      { product_type: '1', is_iot_ready: true, is_iot_connected: false },
      { product_type: 1 },
    ], 1, 2],
    ['a unit by each pump head', [
      { product_type: 2, children: [
        { is_iot_ready: true, is_iot_connected: true },
        { is_iot_ready: true, is_iot_connected: true },
        { is_iot_ready: false, is_iot_connected: true },
      ] },
    ], 2, 1],
    ['a unit without pump heads as nothing', [{ product_type: 2, is_iot_ready: true, is_iot_connected: true }], 0, 0],
    ['flags given as text as offline', [{ product_type: 1, is_iot_ready: 'true', is_iot_connected: 'true' }], 0, 1],
  ])('counts %s', (_name, devices, online, offline) => {
    expect(countOnline(devices as HomeDevice[])).toEqual({ onlineCount: online, offlineCount: offline });
  });
});

describe('alertShadowIds', () => {
  it('takes single device ids and every pump head id of a unit', () => {
    // Unit 2 adds its heads 21 and 22 but not its own id, and unit 3 has no `children_ids`, so it
    // adds nothing.
    expect(alertShadowIds([
      { id: 1, product_type: 1 },
      { id: 2, product_type: 2, children_ids: [21, 22] },
      { id: 3, product_type: 2 },
      { id: 4, product_type: '1' },
    ])).toEqual([1, 21, 22, 4]);
  });
});

describe('uptimeText', () => {
  // Text is returned as it came, but "0.0" equals 0 as a number and therefore shows "-".
  it.each([
    [15230, '15230'],
    ['8920', '8920'],
    [12.5, '12.5'],
    [0, '-'],
    ['0', '-'],
    ['0.0', '-'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [Number.NaN, '-'],
    [{}, '-'],
  ])('shows %o running hours as %s', (uptime, shown) => {
    expect(uptimeText(uptime)).toBe(shown);
  });
});
