import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import type { StoragePort } from '@/platform/storage';
import { deepCopy } from '@/services/domain/copy';
import { normalizeInstance } from '@/services/domain/instances';
import type { Instance } from '@/services/domain/types';
import { labelBoxes } from '@/services/telemetry/live-values';
import type { TelemetryReport } from '@/services/telemetry/types';
import { checkedMeasureIdsKey } from '@/storage-keys';
import type { HomeDevice } from './equip-list';
import { HOME_ICONS, applyReport, clearMonitorData, emptyMonitorData, pickMeasureList, type MeasurePoint } from './live-slide';

export interface HomeCarouselDeps {
  storage: Pick<StoragePort, 'get'>;
  /** measures a slide's content */
  measure: (element: unknown) => { height: number };
}

/** The live carousel of the home page: the first three devices, their slides and live values. */
export function useHomeCarousel({ storage, measure }: HomeCarouselDeps) {
  // a ref rather than a computed: the reports write the pump heads' running state into it
  const top3EquipList = ref<HomeDevice[]>([]);
  const currentDeviceIndex = ref(0);
  const swiperHeight = ref(300);
  const measureList = shallowRef<MeasurePoint[]>([]);
  const live = reactive({ monitorData: emptyMonitorData(), statValues: {} as Record<string, number>, runing: false });
  const currentDeviceState = computed(() => top3EquipList.value[currentDeviceIndex.value] ?? {});
  // the slides' content elements ("wrap" + slide number), kept by the view for measuring
  const slideElements: unknown[] = [];
  const keepSlide = (index: number, element: unknown): void => {
    slideElements[index] = element;
  };

  // the latest report of every device, in the order they came: a report that arrives before
  // the cards exist (the socket is often faster than the device list) is shown when they appear
  const latestReports = new Map<string, TelemetryReport>();

  /** the slides are the first three of `equipList` */
  function rebuildSlides(equipList: HomeDevice[]): void {
    top3EquipList.value = deepCopy(equipList.slice(0, 3)).map((d) => normalizeInstance(d as Partial<Instance>) as HomeDevice);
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

  /** keeps the report and applies it to the current slide; true when the slide showed it */
  function onReport(report: TelemetryReport): boolean {
    const key = String(report.shadowId);
    latestReports.delete(key);
    latestReports.set(key, report);
    const device = currentDeviceState.value;
    return device.id !== undefined && applyReport(device, measureList.value, report, live);
  }

  function startCarousel(): void {
    currentDeviceIndex.value = 0;
    live.runing = false;
    clearMonitorData(live.monitorData);
    const first = top3EquipList.value[0];
    if (!first) return;
    initMonitorData(first);
    for (const report of latestReports.values()) applyReport(first, measureList.value, report, live);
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

  /** forgets the reports kept so far (a new refresh, another user) */
  function forgetReports(): void {
    latestReports.clear();
  }

  return {
    top3EquipList, currentDeviceIndex, swiperHeight, measureList, live, currentDeviceState, keepSlide,
    rebuildSlides, setSwiperHeight, onReport, startCarousel, swiperDeviceChange, forgetReports,
  };
}
