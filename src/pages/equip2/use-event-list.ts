import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad, onReachBottom } from '@/platform/navigation/hooks';
import { createPagedList, type PageAnswer } from '@/components/load-more';
import { logFailure } from '@/services/debug-log';
import { isRecord, pageOf, recordsOf } from '@/services/http/envelope';
import { eventStatusOptions, type EventRecord } from '@/services/domain/events';
import type { Instance } from '@/services/domain/types';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { eventShadowIds } from './event-cell';
import { eventDeviceId, formatEventDetail, type ListedEvent } from './event-fields';

export type EventListApi = Pick<typeof endpoints, 'queryEvents' | 'getInstance' | 'updateEventInfo'>;

/** events per request */
export const EVENT_PAGE_SIZE = 6;

/** the level tabs, in the order shown */
export const EVENT_LEVEL_TABS = [
  { title: '故障', level: 'ERROR' },
  { title: '警告', level: 'WARNING' },
  { title: '提醒', level: 'NORMAL' },
] as const;

const quiet = (what: string) => (err: unknown) => logFailure(`events: ${what} failed`, err);

/**
 * The events list of one device and its descendants (from "equipDetail"), or of the devices
 * of the query `shadowId` (several devices, ids joined by ","): one level at a time, searchable,
 * paged by 6 from page 0. In single-device mode an event's status can be changed.
 */
export function useEventList(deps: Partial<PageDeps<EventListApi>> = {}) {
  const { api, storage, navigation, feedback } = resolvePageDeps<EventListApi>(deps, endpoints);

  const state = reactive({
    level: 'ERROR' as string,
    keyword: '',
    count: 0,
    multiDevice: false,
    /** the devices of the query (several-devices mode) */
    shadowId: [] as string[],
    /** the stored device (single-device mode) */
    device: null as Instance | null,
  });

  // bumped by every reload: device answers and counts of an older load are dropped
  let loads = 0;
  // one device request per device and load, shared by that device's events
  let devices = new Map<string, Promise<unknown>>();

  function shadowIds(): Array<number | string> {
    return state.multiDevice ? state.shadowId : eventShadowIds(state.device);
  }

  function deviceOf(id: number | string): Promise<unknown> {
    let answer = devices.get(String(id));
    if (!answer) {
      answer = api.getInstance(id).then((a) => (isRecord(a.payload) ? a.payload : null));
      devices.set(String(id), answer);
    }
    return answer;
  }

  /** fills an event's device fields once its device has answered (several-devices mode) */
  function lookUpDevice(event: ListedEvent, mine: number): void {
    const id = eventDeviceId(event);
    if (id === undefined) return;
    deviceOf(id).then((record) => {
      if (mine !== loads || !record) return;
      // the list holds the reactive version of the same record: writing through it redraws the card
      Object.assign(reactive(event), formatEventDetail(event, record));
    }, quiet('device lookup'));
  }

  async function loadPage(page: number, limit: number): Promise<PageAnswer<ListedEvent>> {
    const mine = loads;
    const keyword = state.keyword.trim();
    const answer = await api.queryEvents({
      shadowId: shadowIds(),
      page,
      limit,
      level: state.level,
      ...(keyword === '' ? {} : { keyword }),
    });
    // an answer without payload ends the list as an empty page rather than leaving it loading
    if (!isRecord(answer.payload)) return { rows: [], count: 0 };
    const { count, rows } = pageOf<unknown>(answer.payload, 'data');
    const records = recordsOf<EventRecord>(rows);
    if (mine === loads) state.count = count;
    // several devices: the device fields stay empty until the event's device has answered
    const events = records.map((e) => (state.multiDevice ? { ...formatEventDetail(e, {}), device_name: '' } : formatEventDetail(e, state.device)));
    if (state.multiDevice && mine === loads) events.forEach((e) => lookUpDevice(e, mine));
    return { rows: events, count };
  }

  const paged = createPagedList<ListedEvent>({ pageSize: EVENT_PAGE_SIZE, firstPage: 0, load: loadPage, name: 'events' });

  /** empties the list and loads the first page with the current level and search text */
  function getFirstPage(): Promise<void> {
    loads++;
    devices = new Map();
    state.count = 0;
    return paged.reload();
  }

  /** a tap on a level tab */
  function selectLevel(level: string): Promise<void> {
    if (level === state.level) return Promise.resolve();
    state.level = level;
    return getFirstPage();
  }

  /** the status button of a card (single-device mode): pick a status and send it */
  async function changeStatus(event: ListedEvent): Promise<void> {
    if (state.multiDevice) return;
    const index = await feedback.showActionSheet({ title: '状态', itemList: eventStatusOptions.map((o) => o.label) });
    const chosen = eventStatusOptions[index];
    if (!chosen || event.id === undefined) return;
    try {
      await api.updateEventInfo(event.id, { status: chosen.value, additionalInfo: event.additionalInfo });
    } catch (err) {
      quiet('status change')(err);
      feedback.showToast({ message: '更新状态失败', duration: 1500 });
      return;
    }
    event.status = chosen.value as string;
  }

  /** a tap on a card: hand the event and its device to the event detail */
  function openDetail(event: ListedEvent): Promise<void> {
    storage.set(STORAGE_KEYS.eventDetail, event);
    storage.set(STORAGE_KEYS.equipDetail, event.device_info);
    return navigation.navigateTo(ROUTES.eventDetail);
  }

  onLoad((query) => {
    const ids = typeof query.shadowId === 'string' ? query.shadowId.split(',').map((s) => s.trim()).filter(Boolean) : [];
    state.multiDevice = typeof query.shadowId === 'string';
    if (state.multiDevice) state.shadowId = ids;
    else {
      const stored = storage.get<unknown>(STORAGE_KEYS.equipDetail);
      state.device = isRecord(stored) ? (stored as Instance) : null;
    }
    return getFirstPage();
  });
  onReachBottom(() => paged.loadMore());

  return {
    state,
    list: paged.state,
    /** the load-more control shows once the list holds a full page, and after a failed page (to retry it) */
    showLoadMore: computed(() => paged.state.list.length >= EVENT_PAGE_SIZE || paged.state.status === 'error'),
    /** the empty state shows while nothing is listed and no page is on its way or failed */
    empty: computed(() => paged.state.list.length === 0 && paged.state.status !== 'loading' && paged.state.status !== 'error'),
    getFirstPage,
    loadMore: paged.loadMore,
    selectLevel,
    changeStatus,
    openDetail,
    /** search confirmed on the keyboard or cleared */
    search: getFirstPage,
  };
}
