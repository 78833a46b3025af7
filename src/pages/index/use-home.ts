import { computed, reactive, ref, shallowRef } from 'vue';
import { usePlatform } from '@/platform';
import { onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/navigation';
import * as endpoints from '@/services/api';
import { getSession as sessionOf } from '@/services/session';
import { recordOf, recordsOf } from '@/services/http/envelope';
import { QUVA_SERVICE_TYPE, servicePrefill } from '@/services/domain/service-prefill';
import { useLiveChannel } from '@/services/telemetry/use-live-channel';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { alertShadowIds, buildEquipList, countOnline, type HomeDevice } from './equip-list';
import { useHomeEnergy } from './use-home-energy';
import { useHomeCarousel } from './use-home-carousel';
import { emptyEnergyChartData } from './energy-chart';
import { homeBanners } from './home-answers';
import { ALERT_KINDS, alertCountFilter } from './first-round';
import { HomeCache, homeCacheUser, type HomeAnswerName } from './home-cache';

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

/** settles once the browser has painted what the page shows now (the next frame, then its end) */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const frame = (globalThis as { requestAnimationFrame?: (fn: () => void) => unknown }).requestAnimationFrame;
    if (typeof frame === 'function') frame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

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
  // the two device answers, replaced as a whole on every load: held as they came, without deep
  // reactive wrappers (the page's list is built from them, with copies, in `equipList`)
  const list = shallowRef<HomeDevice[]>([]);
  const deviceList = shallowRef<HomeDevice[]>([]);
  const instanceFilter = reactive({ page: 1, page_size: 50, sort_by: 'top' as const });
  const serviceCount = ref(0);
  const notifications = ref<Array<Record<string, unknown>>>([]);
  const banners = ref<Array<{ url: string; link: string }>>([]);
  // a banner answer (kept or fresh) has been applied: until then the banner's space is kept free
  const bannersKnown = ref(false);
  // the page shows kept or earlier answers while this visit's are still out
  const refreshing = ref(false);
  let shownOnce = false;
  let shownKept = false;
  // whose answers the page shows
  let shownUser = '';
  const counts = reactive({ onlineCount: 0, offlineCount: 0, deviceRemindCount: 0, deviceWarningCount: 0, deviceErrorCount: 0 });
  const shadowId = ref<Array<number | string>>([]);
  const isPullDownRefresh = ref(false);

  const equipList = computed(() => buildEquipList(list.value, deviceList.value));
  const carousel = useHomeCarousel({ storage, measure });
  const { top3EquipList, setSwiperHeight, startCarousel, onReport } = carousel;
  // the slides are the first three devices of the list: only those are built here (the whole
  // list, with its copies of every device, is built when the device chooser needs it)
  const rebuildSlides = (): void => carousel.rebuildSlides(buildEquipList(list.value.slice(0, 3), deviceList.value));

  // the page opens the channel itself once it knows it is signed in; hide and unload close it
  // a report shown on the current slide tells the channel that the values are fresh
  const channel = useLiveChannel((report) => {
    if (onReport(report)) channel.reported();
  }, { openOnShow: false, openChannel });

  function stopPullDown(): void {
    if (!isPullDownRefresh.value) return;
    isPullDownRefresh.value = false;
    stopRefreshing();
  }

  // with kept answers shown: settles once they have been painted. This visit's answers wait for
  // it, so that the kept ones reach the screen before the page is busy drawing the fresh ones
  let keptPainted: Promise<void> | null = null;
  function afterKeptPainted<T>(answer: Promise<T>): Promise<T> {
    const painted = keptPainted;
    return painted ? answer.then((value) => painted.then(() => value)) : answer;
  }

  // what this refresh has already asked for, so that the kept answers shown first and the fresh
  // ones that follow do not send the same second-round request twice
  let asked = new Set<string>();
  let cache: HomeCache | null = null;

  function getDeviceAlertCount(): Promise<unknown> {
    shadowId.value = alertShadowIds(list.value);
    const key = `alerts:${shadowId.value.join(',')}`;
    if (asked.has(key)) return Promise.resolve();
    asked.add(key);
    const fields = ['deviceRemindCount', 'deviceWarningCount', 'deviceErrorCount'] as const;
    return Promise.all(ALERT_KINDS.map((kindAndLevel, i) =>
      api.queryEvents(alertCountFilter(shadowId.value, kindAndLevel), QUIET)
        .then((answer) => {
          counts[fields[i]] = Number(recordOf(answer.payload).count) || 0;
          cache?.write('alerts', { remind: counts.deviceRemindCount, warning: counts.deviceWarningCount, error: counts.deviceErrorCount });
        }, () => undefined)));
  }

  function loadEnergy(): Promise<unknown> {
    const key = `energy:${String(currentDevice.value.id)}`;
    if (asked.has(key)) return Promise.resolve();
    asked.add(key);
    return getEnergyInfo();
  }

  function applyCustomers(payload: unknown): void {
    const devices = recordsOf<HomeDevice>(payload);
    Object.assign(counts, countOnline(devices));
    deviceList.value = devices;
    rebuildSlides();
  }

  /** the first page of the device list (only the first page is ever loaded), and what derives from it */
  function applyInstances(payload: unknown): Promise<unknown> {
    list.value = recordsOf<HomeDevice>(recordOf(payload).data);
    rebuildSlides();
    const loads = [getDeviceAlertCount()];
    startCarousel();
    if (list.value.length > 0) {
      currentDevice.value = list.value[0];
      loads.push(loadEnergy());
    }
    void setSwiperHeight();
    return Promise.all(loads);
  }

  // reloads may overlap (a pull-down while the show's load is out, a bind): only the latest
  // reload's answers are applied, so that an older answer never replaces a newer one
  let listLoad = 0;

  function getInstances(): Promise<unknown> {
    const ticket = ++listLoad;
    const latest = (): boolean => ticket === listLoad;
    // with answers already shown the page marks itself as refreshing instead of covering them with the busy mask
    const busy = shownKept ? QUIET : undefined;
    const customers = afterKeptPainted(api.getCustomerInstances(orgID.value, busy)).then((answer) => {
      if (!latest()) return;
      applyCustomers(answer.payload);
      cache?.write('customers', answer.payload);
    }, () => undefined);
    const instances = afterKeptPainted(api.getMobileInstances({ ...instanceFilter }, busy)).then((answer) => {
      if (!latest()) return undefined;
      stopPullDown();
      cache?.write('instances', answer.payload);
      return applyInstances(answer.payload);
    }, () => {
      if (latest()) stopPullDown();
    });
    return Promise.all([customers, instances]);
  }

  /**
   * reloads the device lists and what derives from them (also raised by the grid after a bind);
   * what is shown stays until the answers replace it, so a failed reload keeps it
   */
  function getFirstPageInstances(): Promise<unknown> {
    instanceFilter.page = 1;
    return getInstances();
  }

  function applyServiceCount(payload: unknown): void {
    serviceCount.value = Number(recordOf(payload).count) || 0;
  }

  function getServiceCount(): Promise<void> {
    return afterKeptPainted(api.getServiceRequests({ page: 1, page_size: 1, status: '1,2' }, QUIET))
      .then((answer) => {
        applyServiceCount(answer.payload);
        cache?.write('service', answer.payload);
      }, () => undefined);
  }

  function applyNotifications(payload: unknown): void {
    notifications.value = recordsOf(recordOf(payload).result);
  }

  function getNotificationList(): Promise<void> {
    return afterKeptPainted(api.getNotifications({ page: 1, page_size: 2 }, QUIET))
      .then((answer) => {
        applyNotifications(answer.payload);
        cache?.write('notifications', answer.payload);
      }, () => undefined);
  }

  function applyBanners(payload: unknown): void {
    banners.value = homeBanners(payload);
    bannersKnown.value = true;
  }

  function getBanners(): Promise<void> {
    return afterKeptPainted(api.getBannerConfig(QUIET)).then((answer) => {
      applyBanners(answer.payload);
      cache?.write('banners', answer.payload);
    }, () => undefined);
  }

  /**
   * the answers kept from the last visit of this user, shown at once (the page marks itself as
   * refreshing until this visit's answers are in); their second-round requests go out at once
   */
  function showKept(kept: Partial<Record<HomeAnswerName, unknown>>): void {
    if ('banners' in kept) applyBanners(kept.banners);
    if ('service' in kept) applyServiceCount(kept.service);
    if ('notifications' in kept) applyNotifications(kept.notifications);
    if ('customers' in kept) applyCustomers(kept.customers);
    const alerts = recordOf(kept.alerts);
    counts.deviceRemindCount = Number(alerts.remind) || 0;
    counts.deviceWarningCount = Number(alerts.warning) || 0;
    counts.deviceErrorCount = Number(alerts.error) || 0;
    if ('instances' in kept) void applyInstances(kept.instances);
  }

  /** everything the page shows, in order, then the realtime channel */
  function refresh(): Promise<unknown> {
    asked = new Set();
    refreshing.value = true;
    const loads = [getFirstPageInstances(), getServiceCount(), getNotificationList(), getBanners()];
    carousel.forgetReports();
    channel.open();
    const done = Promise.all(loads);
    const kept = cache;
    void done.then(() => {
      refreshing.value = false;
      shownKept = false;
      // this visit's answers are stored once, for the next visit
      kept?.flush();
    });
    return done;
  }

  /** empties everything the page shows (the data of a user who is no longer signed in) */
  function forgetShown(): void {
    shownOnce = false;
    list.value = [];
    deviceList.value = [];
    top3EquipList.value = [];
    shadowId.value = [];
    Object.assign(counts, { onlineCount: 0, offlineCount: 0, deviceRemindCount: 0, deviceWarningCount: 0, deviceErrorCount: 0 });
    serviceCount.value = 0;
    notifications.value = [];
    banners.value = [];
    bannersKnown.value = false;
    currentDevice.value = {};
    energy.chartData.value = emptyEnergyChartData();
    carousel.forgetReports();
    startCarousel();
  }

  // the energy chart and the device carousel, below the fold, are built once what is above them
  // has been painted: the first picture of the page does not wait for them
  const belowFold = ref(false);
  function revealBelowFold(): void {
    if (belowFold.value) return;
    void afterPaint().then(() => {
      belowFold.value = true;
      void setSwiperHeight();
    });
  }

  async function show(): Promise<void> {
    revealBelowFold();
    const session = await getSession();
    if (session) {
      token.value = session.accessToken ?? '';
      loginStatus.value = true;
      orgID.value = session.user?.org?.id ?? '';
      const user = homeCacheUser(session);
      // another user signed in on this phone: nothing of what the page showed stays
      if (shownOnce && user !== shownUser) forgetShown();
      shownUser = user;
      cache = new HomeCache(storage, user);
      const kept = shownOnce ? null : cache.read();
      shownOnce = true;
      shownKept = kept !== null;
      keptPainted = kept ? afterPaint() : null;
      if (kept) {
        // the refresh below sends the first round; what the kept answers lead to is asked once
        const first = refresh();
        showKept(kept);
        await first;
      } else {
        await refresh();
      }
    } else {
      loginStatus.value = false;
    }
    await setSwiperHeight();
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
    loginStatus, belowFold, token, orgID, list, deviceList, instanceFilter, serviceCount, notifications, banners, bannersKnown, refreshing, counts, shadowId,
    ...energy,
    currentDeviceIndex: carousel.currentDeviceIndex, swiperHeight: carousel.swiperHeight, currentDeviceState: carousel.currentDeviceState,
    measureList: carousel.measureList, live: carousel.live, liveStale: channel.stale, isPullDownRefresh, equipList,
    top3EquipList, keepSlide: carousel.keepSlide, swiperDeviceChange: carousel.swiperDeviceChange,
    show, refresh, getFirstPageInstances,
    extendedWarrantyService, openDetail, setSwiperHeight,
  };
}
