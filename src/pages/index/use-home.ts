import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import { usePlatform } from '@/platform';
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/navigation';
import * as endpoints from '@/services/api';
import { getSession as sessionOf } from '@/services/session';
import { recordOf, recordsOf } from '@/services/http/envelope';
import { deepCopy } from '@/services/domain/copy';
import { normalizeInstance } from '@/services/domain/instances';
import { QUVA_SERVICE_TYPE, servicePrefill } from '@/services/domain/service-prefill';
import type { Instance } from '@/services/domain/types';
import { labelBoxes } from '@/services/telemetry/live-values';
import { useLiveChannel } from '@/services/telemetry/use-live-channel';
import type { TelemetryReport } from '@/services/telemetry/types';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS, checkedMeasureIdsKey } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { alertShadowIds, buildEquipList, countOnline, type HomeDevice } from './equip-list';
import { useHomeEnergy } from './use-home-energy';
import { HOME_ICONS, applyReport, clearMonitorData, emptyMonitorData, pickMeasureList, type MeasurePoint } from './live-slide';
import { homeBanners } from './home-answers';

/** the endpoint operations the home page calls */
export type HomeApi = Pick<typeof endpoints,
  'getCustomerInstances' | 'getMobileInstances' | 'getServiceRequests' | 'getNotifications' | 'getBannerConfig'
  | 'queryEvents' | 'getInstanceEnergy'>;

/** What the home page needs besides the page dependencies. */
export interface HomeOptions {
  /** @default the session keeper's getSession */
  getSession?: () => Promise<{ accessToken?: string; user?: { org?: { id?: number | string } } } | null>;
  /** measures a slide's content; @default the platform's layout */
  measure?: (element: unknown) => { height: number };
  /** ends the page's pull-down indicator; @default the page runtime's */
  stopPullDownRefresh?: () => void;
}

const QUIET = { showLoading: false };
const ALERT_KINDS = ['TIME_BASED_PREDICATE+NORMAL', 'TIME_BASED_PREDICATE+WARNING', 'TIME_BASED_PREDICATE+ERROR'] as const;

/** The home page: devices, counts, notifications, banners, the energy chart and the live carousel. */
export function useHome(deps: Partial<PageDeps<HomeApi>> & HomeOptions = {}) {
  const { api, navigation, storage, now, openChannel } = resolvePageDeps(deps, endpoints);
  const getSession = deps.getSession ?? (() => sessionOf());
  const measure = deps.measure ?? ((el: unknown) => usePlatform().layout.measure(el));
  const stopRefreshing = deps.stopPullDownRefresh ?? stopPullDownRefresh;
  const energy = useHomeEnergy({ api, now });
  const { currentDevice, getEnergyInfo } = energy;

  const loginStatus = ref(false);
  const token = ref('');
  const orgID = ref<number | string>('');
  const list = ref<HomeDevice[]>([]);
  const deviceList = ref<HomeDevice[]>([]);
  const instanceFilter = reactive({ page: 1, page_size: 50, sort_by: 'top' as const });
  const serviceCount = ref(0);
  const notifications = ref<Array<Record<string, unknown>>>([]);
  const banners = ref<Array<{ url: string; link: string }>>([]);
  const counts = reactive({ onlineCount: 0, offlineCount: 0, deviceRemindCount: 0, deviceWarningCount: 0, deviceErrorCount: 0 });
  const shadowId = ref<Array<number | string>>([]);
  const currentDeviceIndex = ref(0);
  const swiperHeight = ref(300);
  const measureList = shallowRef<MeasurePoint[]>([]);
  const live = reactive({ monitorData: emptyMonitorData(), statValues: {} as Record<string, number>, runing: false });
  const isPullDownRefresh = ref(false);
  // the slides' content elements ("wrap" + slide number), kept by the view for measuring
  const slideElements: unknown[] = [];
  const keepSlide = (index: number, element: unknown): void => {
    slideElements[index] = element;
  };

  const equipList = computed(() => buildEquipList(list.value, deviceList.value));
  // a ref rather than a computed: the reports write the pump heads' running state into it
  const top3EquipList = ref<HomeDevice[]>([]);
  const currentDeviceState = computed(() => top3EquipList.value[currentDeviceIndex.value] ?? {});

  // the page opens the channel itself once it knows it is signed in; hide and unload close it
  const channel = useLiveChannel(onReport, { openOnShow: false, openChannel });

  function rebuildSlides(): void {
    top3EquipList.value = deepCopy(equipList.value.slice(0, 3)).map((d) => normalizeInstance(d as Partial<Instance>) as HomeDevice);
  }

  async function setSwiperHeight(): Promise<void> {
    await nextTick();
    const el = slideElements[currentDeviceIndex.value];
    const height = el ? measure(el).height : 0;
    if (height > 0) swiperHeight.value = height + 50;
  }

  function initMonitorData(device: HomeDevice): void {
    measureList.value = pickMeasureList(device, storage.get(checkedMeasureIdsKey(String(device.id))));
    labelBoxes(live.monitorData, measureList.value, HOME_ICONS);
  }

  function onReport(report: TelemetryReport): void {
    const device = currentDeviceState.value;
    if (device.id !== undefined && applyReport(device, measureList.value, report, live)) channel.reported();
  }

  function startCarousel(): void {
    currentDeviceIndex.value = 0;
    live.runing = false;
    clearMonitorData(live.monitorData);
    if (top3EquipList.value.length > 0) initMonitorData(top3EquipList.value[0]);
  }

  function stopPullDown(): void {
    if (!isPullDownRefresh.value) return;
    isPullDownRefresh.value = false;
    stopRefreshing();
  }

  function getDeviceAlertCount(): Promise<unknown> {
    shadowId.value = alertShadowIds(list.value);
    const fields = ['deviceRemindCount', 'deviceWarningCount', 'deviceErrorCount'] as const;
    return Promise.all(ALERT_KINDS.map((kindAndLevel, i) =>
      api.queryEvents({ shadowId: shadowId.value, page: 0, limit: 1, kindAndLevel }, QUIET)
        .then((answer) => { counts[fields[i]] = Number(recordOf(answer.payload).count) || 0; }, () => undefined)));
  }

  // reloads may overlap (a pull-down while the show's load is out, a bind): only the latest
  // reload's answers are applied, so that the emptied list is not filled twice
  let listLoad = 0;

  function getInstances(): Promise<unknown> {
    const ticket = ++listLoad;
    const latest = (): boolean => ticket === listLoad;
    const customers = api.getCustomerInstances(orgID.value).then((answer) => {
      if (!latest()) return;
      const devices = recordsOf<HomeDevice>(answer.payload);
      Object.assign(counts, countOnline(devices));
      deviceList.value = devices;
      rebuildSlides();
    }, () => undefined);
    const instances = api.getMobileInstances({ ...instanceFilter }).then((answer) => {
      if (!latest()) return undefined;
      stopPullDown();
      list.value = [...list.value, ...recordsOf<HomeDevice>(recordOf(answer.payload).data)];
      rebuildSlides();
      const loads = [getDeviceAlertCount()];
      startCarousel();
      if (list.value.length > 0) {
        currentDevice.value = list.value[0];
        loads.push(getEnergyInfo());
      }
      void setSwiperHeight();
      return Promise.all(loads);
    }, () => {
      if (latest()) stopPullDown();
    });
    return Promise.all([customers, instances]);
  }

  /** reloads the device lists and what derives from them (also raised by the grid after a bind) */
  function getFirstPageInstances(): Promise<unknown> {
    list.value = [];
    counts.onlineCount = 0;
    counts.offlineCount = 0;
    instanceFilter.page = 1;
    return getInstances();
  }

  function getServiceCount(): Promise<void> {
    return api.getServiceRequests({ page: 1, page_size: 1, status: '1,2' }, QUIET)
      .then((answer) => { serviceCount.value = Number(recordOf(answer.payload).count) || 0; }, () => undefined);
  }

  function getNotificationList(): Promise<void> {
    notifications.value = [];
    return api.getNotifications({ page: 1, page_size: 2 }, QUIET)
      .then((answer) => { notifications.value = recordsOf(recordOf(answer.payload).result); }, () => undefined);
  }

  function getBanners(): Promise<void> {
    banners.value = [];
    return api.getBannerConfig(QUIET).then((answer) => { banners.value = homeBanners(answer.payload); }, () => undefined);
  }

  /** everything the page shows, in order, then the realtime channel */
  function refresh(): Promise<unknown> {
    const loads = [getFirstPageInstances(), getServiceCount(), getNotificationList(), getBanners()];
    channel.open();
    return Promise.all(loads);
  }

  async function show(): Promise<void> {
    const session = await getSession();
    if (session) {
      token.value = session.accessToken ?? '';
      loginStatus.value = true;
      orgID.value = session.user?.org?.id ?? '';
      await refresh();
    } else {
      loginStatus.value = false;
    }
    await setSwiperHeight();
  }

  function swiperDeviceChange(n: number): void {
    if (n === currentDeviceIndex.value) return;
    live.runing = false;
    clearMonitorData(live.monitorData);
    currentDeviceIndex.value = n;
    const device = top3EquipList.value[n];
    if (device) initMonitorData(device);
    void setSwiperHeight();
  }

  /** stores the device for apply for service (service type 5) and opens that page */
  function extendedWarrantyService(device: HomeDevice): Promise<void> {
    storage.set(STORAGE_KEYS.deviceDetailForAddService, servicePrefill({ ...device, name: device.nameWithoutSn }, QUVA_SERVICE_TYPE));
    return navigation.navigateTo(ROUTES.serviceAdd);
  }

  function openDetail(device: HomeDevice): Promise<void> {
    return navigation.navigateTo(`${ROUTES.equipDetail}?id=${encodeURIComponent(String(device.id))}`);
  }

  onShow(show);
  onPullDownRefresh(() => {
    isPullDownRefresh.value = true;
    return refresh();
  });

  return {
    loginStatus, token, orgID, list, deviceList, instanceFilter, serviceCount, notifications, banners, counts, shadowId,
    ...energy,
    currentDeviceIndex, swiperHeight, currentDeviceState, measureList, live, liveStale: channel.stale, isPullDownRefresh, equipList,
    top3EquipList, keepSlide,
    show, refresh, getFirstPageInstances, swiperDeviceChange,
    extendedWarrantyService, openDetail, setSwiperHeight,
  };
}
