/*
 * On load, reads the handed-over device from storage and asks in parallel for its latest
 * maintenance order and its maintenance plan. Both answers land in one reactive state, from which
 * the computed values derive days left, bar, texts and serials. A failed request is only logged,
 * so the other half of the page still fills. The actions read the same state and open other pages,
 * with the service form getting its data through storage.
 */
import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { QUIET } from '@/services/api/options';
import { onLoad } from '@/platform/navigation/hooks';
import { displayText } from '@/components/display-text';
import { recordOf } from '@/services/http/envelope';
import { isRecord, pageOf } from '@/services/http/envelope';
import { isUnit } from '@/services/domain/instances';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { maintenanceItemLabel, nextMaintenanceLeftDays, nextMaintenancePercentage, textList } from './maintenance-rules';

/**
 * Names the two endpoints the page calls, so an injected api has to offer no more than these.
 */
export type MaintenanceApi = Pick<typeof endpoints, 'getOrders' | 'getDeviceMaintainItem'>;

/** the service type that "申请服务" presets: maintenance */
export const MAINTENANCE_SERVICE_TYPE = '2';
export const DEVELOPING_TEXT = '功能开发中';

/**
 * Maintenance suggestions of the device handed over under "equipDetail": the next planned
 * maintenance with its items and days left, the last one with the work order that did it.
 */
export function useMaintenance(deps: Partial<PageDeps<MaintenanceApi>> = {}) {
  const { api, storage, navigation, feedback, now } = resolvePageDeps(deps, endpoints as MaintenanceApi);

  // The initial values double as "nothing known yet": an empty time text, empty lists and an order
  // without keys are what the page shows until an answer replaces them, or for good if a request
  // fails.
  const state = reactive({
    device: {} as Record<string, unknown>,
    childList: [] as Array<Record<string, unknown>>,
    maintainInfo: {} as Record<string, unknown>,
    nextMaintainTime: '',
    nextMaintainProject: '',
    nextMaintainItems: [] as string[],
    lastMaintainOrder: {} as Record<string, unknown>,
    activeTab: 0,
    /** both answers have arrived (or failed): the lists and what is below them are drawn from then on */
    loaded: false,
  });

  const unit = computed(() => isUnit(state.device as { product_type?: unknown }));
  // The clock is not a reactive dependency, so this is worked out again when nextMaintainTime
  // changes, not as time passes.
  const leftDays = computed(() => nextMaintenanceLeftDays(state.nextMaintainTime, now()));
  const percentage = computed(() => nextMaintenancePercentage(state.nextMaintainTime, now()));
  const lastDate = computed(() => displayText(state.maintainInfo.last_maintenance_date) || '-');
  const lastItem = computed(() => maintenanceItemLabel(state.maintainInfo.last_maintenance_item));
  const lastItems = computed(() => textList(state.maintainInfo.last_maintain_item_data));
  // The order starts as an object without keys, so this stays false until a row has been stored.
  const hasOrder = computed(() => Object.keys(state.lastMaintainOrder).length > 0);
  /** the serials shown: a unit's own and its pump heads', or a device's group and its own */
  const serials = computed(() => unit.value
    ? { first: '设备序列号', firstValue: displayText(state.device.root_sn) || '-', heads: state.childList.map((c) => displayText(c.root_sn) || '-') }
    : { first: '机组序列号', firstValue: displayText(state.device.group_sn) || '-', heads: [displayText(state.device.root_sn) || '-'] });

  async function getLastMaintainOrder(): Promise<void> {
    // One row of page 1 is enough, since just the first order listed is used. The type is the
    // number 2 here, while the service form gets the text '2'.
    const answer = await api.getOrders({ page_size: 1, page: 1, device_root_sn: displayText(state.device.root_sn), type: 2 }, QUIET);
    const first = pageOf(answer.payload, 'results').rows[0];
    // With no matching order there is no first row, and the empty object stays in place.
    if (isRecord(first)) state.lastMaintainOrder = first;
  }

  async function getMaintainInfo(id: string | number): Promise<void> {
    const answer = await api.getDeviceMaintainItem(id);
    if (!isRecord(answer.payload)) return;
    const info = answer.payload;
    // Stored before the plan is looked at, so the last maintenance shows even when none is
    // planned.
    state.maintainInfo = info;
    state.nextMaintainTime = displayText(info.next_maintenance_date);
    // Both an empty text and "-" mean no plan; project and items then keep their empty initial
    // values.
    if (state.nextMaintainTime !== '' && state.nextMaintainTime !== '-') {
      state.nextMaintainProject = maintenanceItemLabel(info.next_maintenance_item);
      state.nextMaintainItems = textList(info.maintain_item_data);
    }
  }

  // Builds a rejection handler that logs and returns normally, which turns a failed request into a
  // resolved one.
  const quiet = (what: string) => (err: unknown) => console.debug(`maintenance: ${what} failed`, err instanceof Error ? err.message : err);

  onLoad(() => {
    // Must come before the requests, because getLastMaintainOrder reads the serial from
    // state.device.
    state.device = recordOf(storage.get(STORAGE_KEYS.equipDetail));
    const children = Array.isArray(state.device.children) ? state.device.children : [];
    state.childList = children.map(recordOf);
    const id = state.device.id;
    // A usable id is a number, 0 included, or a non-empty text. Without one nothing is requested,
    // and the page counts as loaded at once.
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
      state.loaded = true;
      return;
    }
    // Each request has its own catch, so one failure neither hides the other's result nor keeps
    // loaded from being set.
    return Promise.all([
      getLastMaintainOrder().catch(quiet('last maintenance order')),
      getMaintainInfo(id).catch(quiet('maintenance plan')),
    ]).then(() => {
      state.loaded = true;
    });
  });

  /** "申请服务": apply for service with the device and the maintenance service type */
  function applyForService(): Promise<void> {
    const d = state.device;
    // Written before navigating, so the data is in place when the service page opens.
    storage.set(STORAGE_KEYS.deviceDetailForAddService, { name: d.name, root_sn: d.root_sn, customer_id: d.customer_id, service_type: MAINTENANCE_SERVICE_TYPE });
    return navigation.navigateTo(ROUTES.serviceAdd);
  }

  function openOrder(): Promise<void> {
    const id = state.lastMaintainOrder.id;
    // Without an order id there is nothing to open; the resolved promise lets callers await either
    // way.
    if (id === undefined || id === null || id === '') return Promise.resolve();
    return navigation.navigateTo(`${ROUTES.orderDetail}?id=${encodeURIComponent(String(id))}`);
  }

  /** "点击查看资质": not offered yet */
  function showQualification(): void {
    feedback.showToast({ message: DEVELOPING_TEXT, duration: 1500 });
  }

  /** the purchase entry page */
  function onlineShop(): Promise<void> {
    return navigation.navigateTo(ROUTES.onlineShop);
  }

  return {
    state, unit, leftDays, percentage, lastDate, lastItem, lastItems, hasOrder, serials,
    applyForService, openOrder, showQualification, onlineShop,
  };
}
