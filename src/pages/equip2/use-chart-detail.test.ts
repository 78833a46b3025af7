/*
 * Tests the chart page with memory storage, navigation and feedback passed in directly, so no
 * platform is installed. `open` hands over a record through storage, runs setup and load, and
 * returns the pieces to inspect. The chart assertions read the computed option, which follows the
 * record taken on load.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { createMemoryFeedback, createMemoryNavigation, createMemoryStorage } from '@/platform/memory';
import { STORAGE_KEYS } from '@/storage-keys';
import { useChartDetail } from './use-chart-detail';

function open(stored?: unknown) {
  const storage = createMemoryStorage();
  const nav = createMemoryNavigation('/pages/equip2/eventDetail');
  // Written before page.load, because the record is read in the load hook. Without an argument
  // nothing is stored, which keeps the write log empty for the test that opens the page without a
  // record.
  if (stored !== undefined) storage.set(STORAGE_KEYS.chartDataParam, stored);
  const page = createTestPage();
  const chart = page.setup(() => useChartDetail({ storage, navigation: nav.navigation, feedback: createMemoryFeedback().feedback }));
  page.load({});
  return { chart, storage, nav };
}

type Option = { xAxis: { data: string[] }; yAxis: Array<{ name: string; position: string }>; series: Array<{ name: string; data: unknown[]; yAxisIndex: number }>; legend: { show: boolean } };

describe('useChartDetail', () => {
  it('shows the handed-over chart with its axes and legend and removes the record', () => {
    const { chart, storage } = open({
      chartData: { categories: ['10:00', '10:01'], series: [{ name: '电流', data: ['1.000', '2.000'], yAxisIndex: 0 }, { name: '进气压力', data: [0, '5.500'], yAxisIndex: 1 }] },
      chartOpts: { yAxis: { data: [{ position: 'left', title: 'A' }, { position: 'right', title: 'kPa' }] }, legend: { show: true } },
    });
    const option = chart.option.value as unknown as Option;
    expect(option.xAxis.data).toEqual(['10:00', '10:01']);
    expect(option.series.map((s) => [s.name, s.yAxisIndex, s.data])).toEqual([['电流', 0, ['1.000', '2.000']], ['进气压力', 1, [0, '5.500']]]);
    expect(option.yAxis.map((a) => [a.position, a.name])).toEqual([['left', 'A'], ['right', 'kPa']]);
    expect(option.legend.show).toBe(true);
    // The page consumes the record, so a later visit does not show this chart again.
    expect(storage.get(STORAGE_KEYS.chartDataParam)).toBeUndefined();
  });

  it('uses its own defaults for what the record leaves out', () => {
    const { chart } = open({ chartData: { categories: ['10:00'], series: [{ name: '电流', data: [1] }] } });
    const option = chart.option.value as unknown as Option;
    expect(option.legend.show).toBe(false);
    // With no chartOpts in the record, the page's defaults supply one axis without a title and a
    // hidden legend.
    expect(option.yAxis.map((a) => a.name)).toEqual(['']);
  });

  it('shows an empty chart without a record', () => {
    const { chart, storage } = open();
    expect((chart.option.value as unknown as Option).series).toEqual([]);
    expect(storage.writes).toEqual([]);
  });

  it('goes back one page from the corner icon', async () => {
    const { chart, nav } = open();
    await chart.back();
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
