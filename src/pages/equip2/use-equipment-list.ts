import { reactive } from 'vue';
import { usePlatform } from '@/platform';
import { onHide, onReachBottom, onShow, onUnload } from '@/platform/navigation/hooks';
import type { FeedbackPort, NavigationPort, StoragePort } from '@/platform';
import type { Instance } from '@/services/domain/types';
import { normalizeInstance } from '@/services/domain/instances';
import { openLiveChannel } from '@/services/telemetry/live-channel';
import type { TelemetryReport } from '@/services/telemetry/types';
import { applyReportToEntries } from './live-rules';
import { isUnit } from '@/services/domain/instances';
import { equipmentApi, type EquipmentApi } from './equipment-api';

/** Paging state of the list, also shown by the load-more control. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/** One card of the list: the device with the fields the page adds. */
export interface ListEntry extends Instance {
  thumb: string;
  children: Instance[];
  children_root_sn: string[];
  running: boolean;
  stat: number;
}

export interface EquipmentListOptions {
  /** @default the endpoint operations */
  api?: EquipmentApi;
  /** @default usePlatform().storage */
  storage?: StoragePort;
  /** @default usePlatform().feedback */
  feedback?: FeedbackPort;
  /** @default usePlatform().navigation */
  navigation?: NavigationPort;
  /** opens the live channel and gives its closing function; @default openLiveChannel */
  openChannel?: (onReport: (report: TelemetryReport) => void) => () => void;
}

/** entries per request */
export const PAGE_SIZE = 5;

/**
 * The equipment list: paged devices with their detail records, search, live running state and
 * health, pin switch, name editor and the QUVA entry.
 */
export function useEquipmentList(options: EquipmentListOptions = {}) {
  const api = options.api ?? equipmentApi;
  const storage = options.storage ?? usePlatform().storage;
  const feedback = options.feedback ?? usePlatform().feedback;
  const navigation = options.navigation ?? usePlatform().navigation;
  const openChannel = options.openChannel ?? ((onReport) => openLiveChannel(onReport));

  const state = reactive({
    keyword: '',
    dataList: [] as ListEntry[],
    page: 1,
    page_size: PAGE_SIZE,
    loadStatus: 'loadmore' as LoadStatus,
  });

  // every reload starts a new generation; answers of an older load are dropped, so the list
  // never holds a page twice or a page of a previous search
  let generation = 0;
  let closeChannel: (() => void) | null = null;

  async function toEntry(raw: Instance): Promise<ListEntry> {
    const entry = normalizeInstance({ ...raw }) as ListEntry;
    entry.thumb = '';
    entry.children = [];
    entry.children_root_sn = [];
    const detail = await api.getInstance(raw.id);
    const image = detail?.files?.image?.[0]?.url;
    entry.thumb = typeof image === 'string' ? image : '';
    if (isUnit(entry)) {
      entry.children = Array.isArray(detail?.children) ? detail.children : [];
      entry.children_root_sn = entry.children.map((c) => String(c?.root_sn ?? ''));
    }
    entry.running = false;
    entry.stat = -1;
    return entry;
  }

  /** loads the page `page` and appends it; a failed list or detail request drops the whole page */
  async function getDataList(): Promise<void> {
    if (state.loadStatus === 'nomore' || state.loadStatus === 'loading') return;
    const mine = generation;
    state.loadStatus = 'loading';
    try {
      const { count, rows } = await api.listInstances({ page: state.page, page_size: state.page_size, keyword: state.keyword });
      const entries = await Promise.all(rows.map(toEntry));
      if (mine !== generation) return;
      state.dataList.push(...entries);
      state.loadStatus = state.dataList.length >= count ? 'nomore' : 'loadmore';
    } catch (err) {
      console.debug('equipment list: page load failed', err instanceof Error ? err.message : err);
      if (mine === generation) state.loadStatus = 'loadmore';
    }
  }

  function onReport(report: TelemetryReport): void {
    applyReportToEntries(state.dataList, report);
  }

  function closeLive(): void {
    closeChannel?.();
    closeChannel = null;
  }

  /** empties the list, loads page 1 with the current search text and opens the live channel anew */
  function getFirstPage(): Promise<void> {
    generation++;
    state.dataList = [];
    state.page = 1;
    state.loadStatus = 'loadmore';
    const loading = getDataList();
    closeLive();
    closeChannel = openChannel(onReport);
    return loading;
  }

  /** the end of the scrolling area: the next page, unless complete or loading */
  function reachBottom(): Promise<void> {
    if (state.loadStatus !== 'loadmore') return Promise.resolve();
    state.page += 1;
    return getDataList();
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
      console.debug('equipment list: pin failed', err instanceof Error ? err.message : err);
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
      console.debug('equipment list: rename failed', err instanceof Error ? err.message : err);
      return;
    }
    feedback.showToast({ message: '修改成功', duration: 1500 });
    entry.name = name;
  }

  /** the QUVA entry: prefill apply for service with the device and the QUVA service type */
  function extendedWarrantyService(entry: ListEntry): Promise<void> {
    storage.set('deviceDetailForAddService', {
      name: entry.name, root_sn: entry.root_sn, customer_id: entry.customer_id, service_type: '5',
    });
    return navigation.navigateTo('/pages/service/add');
  }

  /** a tap on a card body */
  function openDetail(entry: ListEntry): Promise<void> {
    return navigation.navigateTo(`/pages/equip2/detail?id=${encodeURIComponent(String(entry.id))}`);
  }

  // every show (also the return from a page opened here) reloads page 1 and opens the channel
  onShow(getFirstPage);
  onHide(closeLive);
  onUnload(closeLive);
  onReachBottom(reachBottom);

  return {
    state,
    getDataList,
    getFirstPage,
    reachBottom,
    setTop,
    editName,
    extendedWarrantyService,
    openDetail,
    onReport,
    /** search confirmed on the keyboard or cleared */
    search: getFirstPage,
  };
}
