import { computed, reactive } from 'vue';
import { onReachBottom, onShow } from '@/platform/navigation/hooks';
import { createPagedList, type PageAnswer } from '@/components/load-more/paged-list';
import type { Instance } from '@/services/domain/types';
import { firstImageUrl, isUnit, normalizeInstance } from '@/services/domain/instances';
import { QUVA_SERVICE_TYPE, servicePrefill } from '@/services/domain/service-prefill';
import { asList } from '@/services/http/envelope';
import { logFailure } from '@/services/debug-log';
import { useLiveChannel } from '@/services/telemetry/use-live-channel';
import type { TelemetryReport } from '@/services/telemetry/types';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { applyReportToEntries } from './live-rules';
import { equipmentApi, type EquipmentApi } from './equipment-api';

/** One card of the list: the device with the fields the page adds. */
export interface ListEntry extends Instance {
  thumb: string;
  children: Instance[];
  children_root_sn: string[];
  running: boolean;
  stat: number;
}

/** entries per request */
export const PAGE_SIZE = 5;

/**
 * The equipment list: paged devices with their detail records, search, live running state and
 * health, pin switch, name editor and the QUVA entry.
 */
export function useEquipmentList(deps: Partial<PageDeps<EquipmentApi>> = {}) {
  const { api, storage, feedback, navigation, openChannel } = resolvePageDeps(deps, equipmentApi);

  async function toEntry(raw: Instance): Promise<ListEntry> {
    const entry = normalizeInstance({ ...raw }) as ListEntry;
    entry.thumb = '';
    entry.children = [];
    entry.children_root_sn = [];
    const detail = await api.getInstance(raw.id);
    entry.thumb = firstImageUrl(detail?.files) ?? '';
    if (isUnit(entry)) {
      entry.children = asList<Instance>(detail?.children);
      entry.children_root_sn = entry.children.map((c) => String(c?.root_sn ?? ''));
    }
    entry.running = false;
    entry.stat = -1;
    return entry;
  }

  /** one page with every entry's detail record; a failed list or detail request fails the whole page */
  async function loadPage(page: number, pageSize: number): Promise<PageAnswer<ListEntry>> {
    const { count, rows } = await api.listInstances({ page, page_size: pageSize, keyword: state.keyword });
    // one detail request per device: only for the page's own rows
    return { rows: await Promise.all(rows.slice(0, pageSize).map(toEntry)), count };
  }

  // a failed page is asked for again (the same page) on the next reach-bottom or a tap on the
  // load-more control; the answer of a load started before a reload is dropped
  const paged = createPagedList<ListEntry>({ pageSize: PAGE_SIZE, load: loadPage, name: 'equipment list' });

  const state = reactive({
    keyword: '',
    /** the cards shown, in the order received */
    dataList: computed(() => paged.state.list),
    /** the page last asked for */
    page: computed(() => paged.state.page),
    page_size: PAGE_SIZE,
    loadStatus: computed(() => paged.state.status),
    /** the first page failed: the list shows a failure state with a retry, not "暂无数据" */
    firstPageFailed: computed(() => paged.state.status === 'error' && !paged.state.loaded),
  });

  function onReport(report: TelemetryReport): void {
    applyReportToEntries(state.dataList, report);
  }

  // opened anew by every first-page reload; hide and unload close it
  const channel = useLiveChannel(onReport, { openOnShow: false, openChannel });

  /** empties the list, loads page 1 with the current search text and opens the live channel anew */
  function getFirstPage(): Promise<void> {
    const loading = paged.reload();
    channel.open();
    return loading;
  }

  /** the end of the scrolling area or a tap on the load-more control: the next page, or the failed one again */
  function loadMore(): Promise<void> {
    return paged.loadMore();
  }

  /** the pin switch was flipped to `value` (the switch shows it already) */
  async function setTop(entry: ListEntry, value: boolean): Promise<void> {
    entry.is_stick_top = value;
    const answer = await feedback.showModal({ title: value ? '置顶设备？' : '取消置顶？', content: '' });
    if (!answer.confirm) {
      entry.is_stick_top = !value;
      return;
    }
    try {
      await api.setTop(entry.id, value);
    } catch (err) {
      logFailure('equipment list: pin failed', err);
      return;
    }
    await getFirstPage();
  }

  /** the name editor of a card */
  async function editName(entry: ListEntry): Promise<void> {
    const answer = await feedback.showModal({ title: '编辑设备名称', editable: true, placeholderText: '请输入设备名称' });
    const name = answer.content ?? '';
    if (!answer.confirm || name === '') return;
    try {
      await api.setName(entry.id, name);
    } catch (err) {
      logFailure('equipment list: rename failed', err);
      return;
    }
    feedback.showToast({ message: '修改成功', duration: 1500 });
    entry.name = name;
  }

  /** the QUVA entry: prefill apply for service with the device and the QUVA service type */
  function extendedWarrantyService(entry: ListEntry): Promise<void> {
    storage.set(STORAGE_KEYS.deviceDetailForAddService, servicePrefill(entry, QUVA_SERVICE_TYPE));
    return navigation.navigateTo(ROUTES.serviceAdd);
  }

  /** a tap on a card body */
  function openDetail(entry: ListEntry): Promise<void> {
    return navigation.navigateTo(`${ROUTES.equipDetail}?id=${encodeURIComponent(String(entry.id))}`);
  }

  // every show (also the return from a page opened here) reloads page 1 and opens the channel
  onShow(getFirstPage);
  onReachBottom(loadMore);

  return {
    state,
    getFirstPage,
    loadMore,
    /** the end of the scrolling area */
    reachBottom: loadMore,
    setTop,
    editName,
    extendedWarrantyService,
    openDetail,
    onReport,
    /** search confirmed on the keyboard or cleared */
    search: getFirstPage,
  };
}
