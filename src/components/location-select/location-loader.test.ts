/*
 * Runs `createLocationLoader` on the real endpoint functions, answered by the demo backend, and
 * checks the columns, current ids, label and loading flag. Expected ids are looked up by name
 * through the same endpoints, so no case depends on fixed id numbers. Two cases replace
 * `getCities` alone, to get an empty or a delayed answer.
 */
import { describe, expect, it } from 'vitest';
import * as endpoints from '@/services/api';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { createLocationLoader, type LocationApi } from './location-loader';

const demo = useDemoBackend({ signedIn: false });

/** the ids of 中国, 江苏省 and 苏州市 in the demo lists */
async function jiangsuSuzhou(): Promise<[number, number, number]> {
  // Each list needs the ids found before it: provinces are asked for by country, cities by country
  // and province.
  const country = ((await endpoints.getCountries()).payload as Array<{ id: number; name: string }>).find((c) => c.name === '中国')!.id;
  const province = ((await endpoints.getProvinces(country)).payload as Array<{ id: number; name: string }>).find((p) => p.name === '江苏省')!.id;
  const city = ((await endpoints.getCities(country, province)).payload as Array<{ id: number; name: string }>).find((c) => c.name === '苏州市')!.id;
  return [country, province, city];
}

describe('createLocationLoader', () => {
  it('shows a preset with its names and confirms it unchanged when no column moved', async () => {
    const ids = await jiangsuSuzhou();
    const loader = createLocationLoader();
    await loader.preset(ids);
    expect(loader.state.label).toBe('中国 江苏省 苏州市');
    expect(loader.state.current).toEqual(ids);
    expect(loader.confirm()).toEqual(ids);
    expect(loader.state.loading).toBe(false);
  });

  it('makes the first province and city current when the country moves, and loads without login or busy indicator', async () => {
    const [country, province] = await jiangsuSuzhou();
    const loader = createLocationLoader();
    await loader.preset([]);
    // An empty preset matches no entry, so the first entry of each column becomes current.
    const firstCountry = loader.state.columns[0][0]!.id;
    expect(loader.state.current[0]).toBe(firstCountry);
    // Moving the country reloads provinces and cities; without a preset id both fall back to their
    // first entry.
    await loader.move(0, country);
    expect(loader.state.current[1]).toBe(loader.state.columns[1][0]!.id);
    await loader.move(1, province);
    expect(loader.state.current[2]).toBe(loader.state.columns[2][0]!.id);
    // The last city request is the one caused by the province move, and it must carry the country
    // and province now current.
    expect(requestsTo(demo.mem.requests, 'GET', '/wo/api/data/city').at(-1)!.query).toEqual({ page_size: 0, country, province });
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'loading')).toEqual([]);
  });

  it('keeps the columns loaded before when a list comes back empty, and leaves the label out of parts not found', async () => {
    const ids = await jiangsuSuzhou();
    // An empty city list makes `pick` throw inside `loadFrom`, which catches it. The countries and
    // provinces picked earlier stay, and the `finally` part still clears `loading` and rebuilds
    // the label, here from the two names it can find.
    const api: LocationApi = { ...endpoints, getCities: async () => ({ payload: [] }) } as never;
    const loader = createLocationLoader(api);
    await loader.preset([ids[0], ids[1], 999999]);
    expect(loader.state.columns[1].length).toBeGreaterThan(0);
    expect(loader.state.columns[2]).toEqual([]);
    expect(loader.state.label).toBe('中国 江苏省');
    expect(loader.state.loading).toBe(false);
  });

  it('drops the answer of a load overtaken by a newer one', async () => {
    const [country, province] = await jiangsuSuzhou();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => { release = r; });
    const api: LocationApi = {
      ...endpoints,
      // Only the cities of 江苏省 wait for the gate. The preset below gives no province, so the first
      // one in the list is loaded; it must be another than 江苏省, or that `await` would never end.
      getCities: async (c: unknown, p: unknown) => {
        if (p === province) await gate;
        return endpoints.getCities(c, p);
      },
    } as never;
    const loader = createLocationLoader(api);
    await loader.preset([country]);
    // Left unawaited on purpose: the next move has to overtake it while its cities are held back.
    const slow = loader.move(1, province);
    const other = loader.state.columns[1].find((p) => p.id !== province)!.id;
    await loader.move(1, other);
    // The gate opens after the newer load is complete, and awaiting `slow` lets the late answer
    // run into the generation check before the city column is compared.
    release();
    await slow;
    const cities = (await endpoints.getCities(country, other)).payload as Array<{ id: number }>;
    expect(loader.state.columns[2].map((c) => c.id)).toEqual(cities.map((c) => c.id));
  });
});
