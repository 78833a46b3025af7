import { computed, reactive } from 'vue';
import { onReachBottom, onShow } from '@/platform/navigation/hooks';
import { createPagedList, type PageAnswer } from '@/components/load-more/paged-list';
import { displayText } from '@/components/display-text';
import * as endpoints from '@/services/api';
import { logFailure } from '@/services/debug-log';
import { isRecord, pageOf } from '@/services/http/envelope';
import { ROUTES } from '@/routes';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import {
  arrivalTimeOf, engineersOf, inspectedDevicesOf, ORIGIN_COMPANY_TXT, timeFilterRange, type InspectedDevice, type TimeFilterKey,
} from './utils/auditing-list';

export type AuditingListApi = Pick<typeof endpoints, 'getAuditingReports' | 'getAuditingAssign' | 'getAuditingDevices' | 'getAuditingDetail'>;

/** A report of the list with what the cards add to it. */
export interface ListedReport extends Record<string, unknown> {
  id?: unknown;
  number?: unknown;
  status?: unknown;
  status_txt?: unknown;
  order?: unknown;
  detail?: unknown;
  contact?: unknown;
  contact_name?: unknown;
  service_company?: unknown;
  service_company_txt?: unknown;
  origin_company_txt: string;
  origin_engineer_name: string;
  origin_contact_number: string;
  agent_engineer_name: string;
  agent_contact_number: string;
  instances: InspectedDevice[];
  arrival_time: string;
}

/** reports per request */
export const PAGE_SIZE = 5;

/** an id of a record that can be sent: a number or a non-empty text */
const present = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/**
 * The inspection list: reports page by page, each completed with its engineers, its single
 * devices and the arrival time before its page is shown; search by report number, time filter
 * tabs, reload on every show.
 */
export function useAuditingList(deps: Partial<PageDeps<AuditingListApi>> = {}) {
  const { api, navigation, now } = resolvePageDeps(deps, endpoints);

  /** the report's devices; a failed request gives none */
  async function devicesOf(order: string | number, detail: string | number): Promise<InspectedDevice[]> {
    try {
      return inspectedDevicesOf((await api.getAuditingDevices({ order, detail }))?.payload);
    } catch (err) {
      logFailure('inspection list: devices failed', err);
      return [];
    }
  }

  /** engineers, devices, then the visit, one after the other; a failed engineer or visit request fails the page */
  async function complete(raw: Record<string, unknown>): Promise<ListedReport> {
    const report: ListedReport = {
      ...raw,
      origin_company_txt: ORIGIN_COMPANY_TXT,
      origin_engineer_name: '',
      origin_contact_number: '',
      agent_engineer_name: '',
      agent_contact_number: '',
      instances: [],
      arrival_time: '',
    };
    const { order, detail, contact } = raw;
    // a report without its assignment has nothing more to look up
    if (!present(order)) return report;
    Object.assign(report, engineersOf((await api.getAuditingAssign(order))?.payload));
    if (present(detail)) report.instances = await devicesOf(order, detail);
    if (present(contact)) report.arrival_time = arrivalTimeOf((await api.getAuditingDetail({ order, contact }))?.payload, detail);
    return report;
  }

  async function loadPage(page: number, pageSize: number): Promise<PageAnswer<ListedReport>> {
    const answer = await api.getAuditingReports({
      page,
      page_size: pageSize,
      keyword: state.keyword,
      ...timeFilterRange(state.timeFilter, now()),
    });
    const { count, rows } = pageOf(answer?.payload, 'results');
    // look-ups for each report: only for the page's own rows
    return { rows: await Promise.all(rows.slice(0, pageSize).filter(isRecord).map(complete)), count };
  }

  const paged = createPagedList<ListedReport>({ pageSize: PAGE_SIZE, load: loadPage, name: 'inspection list' });

  const state = reactive({
    keyword: '',
    timeFilter: '' as TimeFilterKey,
    list: computed(() => paged.state.list),
    loadStatus: computed(() => paged.state.status),
    /** the load-more control shows once the list holds a full page */
    showFooter: computed(() => paged.state.list.length >= PAGE_SIZE),
    /** the first page failed: a failure state with a retry instead of "暂无数据" */
    firstPageFailed: computed(() => paged.state.status === 'error' && !paged.state.loaded),
    empty: computed(() => paged.state.list.length === 0 && paged.state.status !== 'loading' && paged.state.status !== 'error'),
  });

  /** empties the list and loads the first page with the current search and filter */
  function reload(): Promise<void> {
    return paged.reload();
  }

  /** the end of the scrolling area or a tap on the load-more control: the next page, or the failed one again */
  function loadMore(): Promise<void> {
    return paged.loadMore();
  }

  /** a time filter tab */
  function selectFilter(key: TimeFilterKey): Promise<void> {
    state.timeFilter = key;
    return reload();
  }

  /** a tap on a card's body */
  function openDetail(report: ListedReport): Promise<void> | void {
    const id = displayText(report.id);
    if (id === '') return;
    return navigation.navigateTo(`${ROUTES.auditingDetail}?id=${encodeURIComponent(id)}`);
  }

  // every show, also the return from a report, loads the first page again
  onShow(reload);
  onReachBottom(loadMore);

  return { state, reload, loadMore, selectFilter, openDetail, search: reload };
}
