/*
 * Checks the pages for one diagnosis and one suggestion, whose input comes from storage and not
 * from the route or a backend. Each test stores the hand-over, loads a test page with empty
 * parameters and reads the resulting view. Loading takes the diagnosis or suggestion out of
 * storage but leaves the inspected device there. Each test gets a fresh storage that holds only
 * the device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { createMemoryStorage } from '@/platform/memory';
import { STORAGE_KEYS } from '@/storage-keys';
import { useDiagnoseDetail } from './use-diagnose-detail';
import { useSuggestDetail } from './use-suggest-detail';

let storage: ReturnType<typeof createMemoryStorage>;

beforeEach(() => {
  storage = createMemoryStorage();
  storage.set(STORAGE_KEYS.reportDetailInstance, { instanceIndex: 0, name: '1号泵', product_type_txt: '干式螺杆真空泵', location: '1 号位' });
});

describe('useDiagnoseDetail', () => {
  it('takes the diagnosis out of storage once and keeps the device there', () => {
    storage.set(STORAGE_KEYS.diagnoseDetail, { fault_name: '轴承磨损', diagnoseIndex: 1, measurements: [{ key: '电流' }] });
    const page = createTestPage();
    const detail = page.setup(() => useDiagnoseDetail({ storage }));
    page.load({});
    expect(storage.get(STORAGE_KEYS.diagnoseDetail)).toBeUndefined();
    // `handedDevice` reads this entry for the report page and for the list of all measures, so a
    // detail page must not remove it.
    expect(storage.get(STORAGE_KEYS.reportDetailInstance)).toBeDefined();
    expect(detail.header.value.index).toBe('#1');
    // Positions are stored from 0 and shown from 1, so `diagnoseIndex` 1 gives '#2' and the
    // device's index 0 gives '#1'. The missing description becomes '-', and the measurement
    // objects are reduced to their keys.
    expect(detail.view.value).toMatchObject({ position: '#2', fault_name: '轴承磨损', fault_desc: '-', measurements: ['电流'] });
  });
});

describe('useSuggestDetail', () => {
  // Two parts that differ in what matters here: only the second carries `extra_info`, the lines of
  // its package.
  const suggestion = {
    service_type: '2',
    service_type_txt: '配件更换',
    suggestIndex: 0,
    items: {
      attachmentLevel: '2',
      partsList: [
        { location: '1', quantity: 1, name: '机械密封' },
        { location: '3', quantity: 1, name: '维修包', extra_info: [{ desc: '机械密封组件', quantity: 1, unit: '套', location: '1' }] },
      ],
    },
  };

  it('opens the repair package of "维修包", closes it on a tap outside and opens it again', () => {
    storage.set(STORAGE_KEYS.suggestDetail, suggestion);
    const page = createTestPage();
    const detail = page.setup(() => useSuggestDetail({ storage }));
    page.load({});
    expect(storage.get(STORAGE_KEYS.suggestDetail)).toBeUndefined();
    expect(detail.view.value.levelLabel).toBe('中修');
    const [plain, pack] = detail.view.value.parts;
    // A part without package lines must not open an empty package.
    detail.openPackage(plain);
    expect(detail.state.packageShown).toBe(false);
    detail.openPackage(pack);
    // The quantity goes in as the number 1 and comes out as the text '1'.
    expect(detail.state).toMatchObject({ packageShown: true, packageLines: [{ desc: '机械密封组件', quantity: '1', unit: '套', location: '1' }] });
    detail.closePackage();
    expect(detail.state.packageShown).toBe(false);
    // Opened a second time to show that closing does not use up the part's lines.
    detail.openPackage(pack);
    expect(detail.state.packageShown).toBe(true);
  });

  it('shows an empty suggestion when nothing was handed over', () => {
    const page = createTestPage();
    const detail = page.setup(() => useSuggestDetail({ storage }));
    page.load({});
    // Only the description falls back to '-'; type and position stay empty.
    expect(detail.view.value).toMatchObject({ type: '', position: '', parts: [], desc: '-' });
  });
});
