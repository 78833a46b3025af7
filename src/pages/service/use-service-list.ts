import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad, onReachBottom } from '@/platform/navigation';
import { createPagedList, type PageAnswer } from '@/components/load-more';
import { isRecord, pageOf, recordsOf } from '@/services/http/envelope';
import { logFailure } from '@/services/debug-log';
import {
  serviceRequestFilterOptions, woStatusFilterParams, woStatusOptions, type ServiceRequest, type WorkOrder,
} from '@/services/domain/work-orders';
import { ROUTES } from '@/routes';
import { resolvePageDeps, type PageDeps } from '../page-deps';

export type ServiceListApi = Pick<typeof endpoints, 'getServiceRequests' | 'getOrders'>;

/** which list is shown */
export type DataType = 'service' | 'wo';

/** a service request with the work orders that came from it */
export interface ServiceEntry extends ServiceRequest {
  relatedOrders: WorkOrder[];
}

/** records per page */
export const PAGE_SIZE = 4;
export const DEVELOPING = '功能开发中';

/**
 * The service list: service requests (each with its related work orders) or work orders, paged
 * by 4, with search, a single-choice status filter and the two tabs. The device filter of the
 * query stays for every load. Search text and filter are fixed when a first page is loaded, so
 * the next pages of a list always match its first one; answers of loads started before a tab
 * change, a search or a new filter are dropped.
 */
export function useServiceList(deps: Partial<PageDeps<ServiceListApi>> = {}) {
  const { api, navigation, feedback } = resolvePageDeps(deps, endpoints);
  const state = reactive({
    dataType: 'service' as DataType,
    keyword: '',
    device_root_sn: '',
    currentFilter: null as 'status' | null,
    /** the selected status value ('' for none): a service-request status or a filter word */
    selected: '' as string | number,
  });

  // the query of the current list, fixed at its first page
  let serviceQuery: Record<string, unknown> = {};
  let orderQuery: Record<string, unknown> = {};

  function common(): Record<string, unknown> {
    const q: Record<string, unknown> = { page_size: PAGE_SIZE, ordering: '-created_at', type: '', keyword: state.keyword };
    if (state.device_root_sn) q.device_root_sn = state.device_root_sn;
    return q;
  }

  async function relatedOrdersOf(request: ServiceRequest): Promise<WorkOrder[]> {
    try {
      const answer = await api.getOrders({ service_request: request.id, page_size: 0 }, { showLoading: false });
      return recordsOf<WorkOrder>(answer.payload);
    } catch (err) {
      logFailure('service list: related orders failed', err);
      return [];
    }
  }

  const services = createPagedList<ServiceEntry>({
    pageSize: PAGE_SIZE,
    name: 'service list',
    async load(page): Promise<PageAnswer<ServiceEntry>> {
      const answer = await api.getServiceRequests({ ...serviceQuery, page } as endpoints.ServiceRequestQuery);
      const { count, rows } = pageOf<unknown>(answer.payload, 'results');
      // one look-up per request: only for the page's own rows
      const requests = rows.slice(0, PAGE_SIZE).filter(isRecord) as ServiceRequest[];
      // the page is shown once every request's orders have come, or failed
      const related = await Promise.all(requests.map(relatedOrdersOf));
      return { count, rows: requests.map((r, i) => ({ ...r, relatedOrders: related[i] ?? [] })) };
    },
  });

  const orders = createPagedList<WorkOrder>({
    pageSize: PAGE_SIZE,
    name: 'work-order list',
    async load(page): Promise<PageAnswer<WorkOrder>> {
      const answer = await api.getOrders({ ...orderQuery, page } as endpoints.OrderQuery);
      const { count, rows } = pageOf<unknown>(answer.payload, 'results');
      return { count, rows: rows.filter(isRecord) as WorkOrder[] };
    },
  });

  const current = computed(() => (state.dataType === 'wo' ? orders : services));

  /** the options of the status panel for the shown list */
  const filterOptions = computed<Array<{ label: string; value: string | number }>>(() =>
    state.dataType === 'wo'
      ? woStatusOptions.map((o) => ({ label: o.label, value: o.value }))
      : serviceRequestFilterOptions.map((o) => ({ label: o.label, value: o.value as number })),
  );

  /** empties the shown list and loads its first page with the current search and filter */
  function firstPage(): Promise<void> {
    if (state.dataType === 'wo') {
      orderQuery = { ...common(), ...woStatusFilterParams(state.selected) };
      return orders.reload();
    }
    serviceQuery = { ...common(), status: state.selected };
    return services.reload();
  }

  /** a tab tap (also on the active tab): that list, without search text or selection, from page 1 */
  function selectTab(type: DataType): Promise<void> {
    state.dataType = type;
    state.keyword = '';
    state.selected = '';
    return firstPage();
  }

  function toggleFilter(): void {
    state.currentFilter = state.currentFilter ? null : 'status';
  }

  /** single choice: an unselected option becomes the selection, the selected one clears it */
  function pick(value: string | number): void {
    state.selected = state.selected === value ? '' : value;
  }

  function reset(): void {
    state.selected = '';
  }

  function confirm(): Promise<void> {
    state.currentFilter = null;
    return firstPage();
  }

  function openOrder(order: WorkOrder): Promise<void> {
    return navigation.navigateTo(`${ROUTES.orderDetail}?id=${encodeURIComponent(String(order.id ?? ''))}`);
  }

  /** a tap on a card's body: the work order's detail on the work-order list, nothing otherwise */
  function openCard(entry: ServiceEntry | WorkOrder): Promise<void> {
    return state.dataType === 'wo' ? openOrder(entry as WorkOrder) : Promise.resolve();
  }

  function showQualification(): void {
    feedback.showToast({ message: DEVELOPING, duration: 1500 });
  }

  onLoad((query) => {
    state.device_root_sn = typeof query.device_root_sn === 'string' ? query.device_root_sn : '';
    return selectTab(query.data_type === 'wo' ? 'wo' : 'service');
  });
  onReachBottom(() => current.value.loadMore());

  return {
    state,
    services: services.state,
    orders: orders.state,
    /** the shown list's paging state */
    list: computed(() => current.value.state),
    filterOptions,
    search: firstPage,
    selectTab,
    toggleFilter,
    pick,
    reset,
    confirm,
    openOrder,
    openCard,
    showQualification,
    loadMore: () => current.value.loadMore(),
  };
}
