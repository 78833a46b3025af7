import { reactive } from 'vue';
import * as endpoints from '@/services/api';

/** One entry of a location column. */
export interface LocationEntry {
  id: number | string;
  name: string;
}

/** country, province and city id; a missing one is undefined */
export type LocationIds = [unknown, unknown, unknown];

export type LocationApi = Pick<typeof endpoints, 'getCountries' | 'getProvinces' | 'getCities'>;

/** the column levels: countries, provinces, cities */
export const COUNTRY = 0;
export const PROVINCE = 1;
export const CITY = 2;

const EMPTY_MESSAGES = ['无法获取国家列表', '无法获取省份列表', '无法获取城市列表'] as const;

const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

function entriesOf(answer: unknown): LocationEntry[] {
  const payload = (answer as { payload?: unknown } | null)?.payload;
  if (!Array.isArray(payload)) return [];
  return payload
    .filter((e): e is { id: number | string; name?: unknown } => !!e && typeof e === 'object' && (typeof e.id === 'number' || typeof e.id === 'string'))
    .map((e) => ({ id: e.id, name: typeof e.name === 'string' ? e.name : String(e.name ?? '') }));
}

class EmptyColumn extends Error {}

/**
 * The three columns of the location picker and the current ids. Loading from a level reloads
 * that column and the ones after it; a preset id is kept when its column holds it, else the
 * column's first entry becomes current. An answer of a load started before a newer one is
 * dropped, so moving the columns quickly never mixes the cities of two provinces.
 */
export function createLocationLoader(api: LocationApi = endpoints) {
  const state = reactive({
    columns: [[], [], []] as [LocationEntry[], LocationEntry[], LocationEntry[]],
    /** the current ids: [country, province, city] */
    current: [undefined, undefined, undefined] as LocationIds,
    /** the confirmed selection the label shows */
    selection: [undefined, undefined, undefined] as LocationIds,
    loading: false,
    label: '',
  });
  let generation = 0;

  function pick(level: number, list: LocationEntry[], preset: unknown): void {
    if (list.length === 0) throw new EmptyColumn(EMPTY_MESSAGES[level]);
    state.columns[level as 0 | 1 | 2] = list;
    const found = list.find((e) => sameId(e.id, preset));
    state.current[level] = found ? found.id : list[0]!.id;
  }

  /** the names of the selection, looked up in the loaded columns, joined by one blank */
  function rebuildLabel(): void {
    state.label = state.selection
      .map((id, level) => state.columns[level as 0 | 1 | 2].find((e) => sameId(e.id, id))?.name)
      .filter((name): name is string => !!name)
      .join(' ');
  }

  /**
   * loads from `level` (0 countries, 1 provinces, 2 cities) with `preset` ids; rebuilds the
   * label at the end when `newLabel`
   */
  async function loadFrom(level: number, preset: LocationIds = [undefined, undefined, undefined], newLabel = false): Promise<void> {
    const mine = ++generation;
    state.loading = true;
    const stale = () => mine !== generation;
    try {
      if (level <= COUNTRY) {
        const countries = entriesOf(await api.getCountries());
        if (stale()) return;
        pick(COUNTRY, countries, preset[0]);
      }
      if (level <= PROVINCE) {
        const provinces = entriesOf(await api.getProvinces(state.current[0]));
        if (stale()) return;
        pick(PROVINCE, provinces, preset[1]);
      }
      state.columns[CITY] = [];
      const cities = entriesOf(await api.getCities(state.current[0], state.current[1]));
      if (stale()) return;
      pick(CITY, cities, preset[2]);
    } catch (err) {
      if (stale()) return;
      console.debug('location picker:', err instanceof Error ? err.message : err);
    } finally {
      if (!stale()) {
        state.loading = false;
        if (newLabel) rebuildLabel();
      }
    }
  }

  /** a new `selectedLocation`: it becomes the selection and the columns load from the countries */
  function preset(ids: unknown[] | undefined): Promise<void> {
    const list = Array.isArray(ids) ? ids : [];
    state.selection = [list[0], list[1], list[2]];
    return loadFrom(COUNTRY, state.selection, true);
  }

  /** the user moved a column to the entry `id` */
  function move(level: number, id: unknown): Promise<void> {
    state.current[level] = id;
    if (level === COUNTRY) return loadFrom(PROVINCE);
    if (level === PROVINCE) return loadFrom(CITY);
    return Promise.resolve();
  }

  /** confirm: the current ids become the selection; gives a copy of it */
  function confirm(): LocationIds {
    state.selection = [...state.current] as LocationIds;
    rebuildLabel();
    return [...state.selection] as LocationIds;
  }

  return { state, loadFrom, preset, move, confirm, rebuildLabel };
}
