import { reactive } from 'vue';
import { onLoad } from '@/platform/navigation';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../../page-deps';
import { partPicture, PARTS } from './parts-table';

/** The purchase entry: only "备件购买" leads somewhere. */
export function useOnlineShop(deps: Partial<PageDeps<null>> = {}) {
  const { navigation } = resolvePageDeps(deps, null);
  return { openPartsShop: () => navigation.navigateTo(ROUTES.partsShop) };
}

/** The parts shop: the model of the stored device, the parts with ticks and their count. */
export function usePartsShop(deps: Partial<PageDeps<null>> = {}) {
  const { navigation, storage } = resolvePageDeps(deps, null);
  const state = reactive({ model: '-', shoppingCount: 0, ticked: PARTS.map(() => false) });

  onLoad(() => {
    const device = storage.get<{ model?: unknown }>(STORAGE_KEYS.equipDetail);
    const model = device && typeof device === 'object' ? device.model : undefined;
    state.model = typeof model === 'string' || typeof model === 'number' ? String(model) : '';
  });

  /** a row's tick box was set to `on` */
  function tick(position: number, on: boolean): void {
    if (state.ticked[position] === on) return;
    state.ticked[position] = on;
    state.shoppingCount += on ? 1 : -1;
  }

  return {
    state,
    parts: PARTS,
    tick,
    buy: (position: number) => navigation.navigateTo(`${ROUTES.partsView}?num=${position}`),
    buyAll: () => navigation.navigateTo(ROUTES.purchaseList),
  };
}

/** The part view: the picture of the part at `num`, when it has one. */
export function usePartsView() {
  const state = reactive({ picture: '' });
  onLoad((query) => {
    state.picture = partPicture(query.num);
  });
  return { state };
}
