/*
 * Checks the energy page's date ranges, chart labels, series and figures for a fixed current time.
 * Most tests use the demo backend; two pass their own `getInstanceEnergy` to force empty lists or
 * a failure. Loading the page already requests the default week, so tests of that first result
 * only wait for its seven labels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useEnergy, type EnergyApi } from './use-energy';

const demo = useDemoBackend();
// a Wednesday
const NOW = new Date('2026-12-23T10:00:00+08:00').getTime();

function openPage(api?: EnergyApi) {
  const page = createTestPage();
  // `api` is added only when given, so that the default endpoints stay in use otherwise.
  const energy = page.setup(() => useEnergy({ now: () => NOW, ...(api ? { api } : {}) }));
  page.load({});
  return energy;
}

beforeEach(() => {
  // The page takes its device from storage, so this must be there before loading; its id 1 ends up
  // in the request path.
  demo.mem.storage.set('equipDetail', { id: 1, name: '1号干式螺杆泵', root_sn: 'ZV2023S001', model: 'ZVS-120', product_type: 1 });
});

describe('useEnergy', () => {
  it('asks for the past week by day and shows seven weekdays with both series', async () => {
    const energy = openPage();
    await vi.waitFor(() => expect(energy.state.chartData.categories).toHaveLength(7));
    // The range includes both ends: six days before Wednesday the 23rd is Thursday the 17th, which
    // gives seven labels from 周四 to 周三.
    expect(energy.state.chartData.categories).toEqual(['周四', '周五', '周六', '周日', '周一', '周二', '周三']);
    expect(requestsTo(demo.mem.requests, 'GET', '/oodt/api/mobile/instance/energy/1')[0]!.query).toEqual({ id: 1, start: '2026-12-17', end: '2026-12-23', group: 'd' });
    expect(energy.state.chartData.series.map((s) => s.data.length)).toEqual([7, 7]);
    expect(energy.state.figures.totalEnergy).toMatch(/^\d+\.\d\d$/);
  });

  it('switches to the year by month with twelve points and its caption', async () => {
    const energy = openPage();
    await energy.changePeriod(2);
    expect(energy.state).toMatchObject({ dateText: '过去1年', currentEnergyFilterTime: 'year', dateSelected: 2 });
    // From 23 January to 23 December the range touches twelve calendar months, so the labels run
    // from 1月 to 12月.
    expect(energy.state.chartData.categories).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(requestsTo(demo.mem.requests, 'GET', '/oodt/api/mobile/instance/energy/1').at(-1)!.query).toMatchObject({ start: '2026-01-23', group: 'm' });
  });

  it('shows labels without values and zero figures when both lists are empty', async () => {
    const energy = openPage({ getInstanceEnergy: async () => ({ payload: { before: [], after: [] } }) } as never);
    await vi.waitFor(() => expect(energy.state.chartData.categories).toHaveLength(7));
    expect(energy.state.chartData.series.map((s) => s.data)).toEqual([[], []]);
    expect(energy.state.figures).toEqual({ totalEnergy: '0.00', totalCost: '0.00', saveEnergy: 0, saveCost: 0 });
  });

  it('keeps chart and figures when the request fails', async () => {
    // Switched on after the first load, so there is something on the page to keep.
    let fail = false;
    const energy = openPage({ getInstanceEnergy: (...args: Parameters<EnergyApi['getInstanceEnergy']>) => (fail ? Promise.reject(new Error('503')) : endpoints.getInstanceEnergy(...args)) } as never);
    await vi.waitFor(() => expect(energy.state.chartData.categories).toHaveLength(7));
    // Serialised because the state is live: holding the objects themselves would compare them with
    // themselves.
    const shown = JSON.stringify([energy.state.chartData, energy.state.figures]);
    fail = true;
    await energy.changePeriod(1);
    expect(JSON.stringify([energy.state.chartData, energy.state.figures])).toBe(shown);
    // The caption follows the chosen period even though the data stays that of the week.
    expect(energy.state.dateText).toBe('过去31天');
  });
});
