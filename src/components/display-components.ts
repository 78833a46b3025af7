import { defineAsyncComponent, type App, type Component } from 'vue';
import Card from './card/Card.vue';
import EquipAttr from './equip-attr/EquipAttr.vue';
import MonitorData from './monitor-data/MonitorData.vue';
import BannerSwiper from './banner-swiper/BannerSwiper.vue';
import ExpandableText from './expandable-text/ExpandableText.vue';
import DeviceThumb from './device-thumb/DeviceThumb.vue';
import RunningTag from './running-tag/RunningTag.vue';
import WoStatusEtc from './wo-status-etc/WoStatusEtc.vue';

/**
 * The display components by their registration names. The app registers them at start; those
 * no page of the main chunk shows (the file preview, the company search and the location
 * chooser, with their pickers, fields and image viewer) are registered as loaded on first use,
 * so that the main chunk does not carry them. Pages import the components they use themselves.
 */
export const displayComponents: Readonly<Record<string, Component>> = {
  card: Card,
  'equip-attr': EquipAttr,
  'monitor-data': MonitorData,
  'banner-swiper': BannerSwiper,
  'expandable-text': ExpandableText,
  'device-thumb': DeviceThumb,
  'running-tag': RunningTag,
  'wo-status-etc': WoStatusEtc,
  'file-preview': defineAsyncComponent(() => import('./file-preview/FilePreview.vue')),
  'company-search': defineAsyncComponent(() => import('./company-search/CompanySearch.vue')),
  'location-select': defineAsyncComponent(() => import('./location-select/LocationSelect.vue')),
};

/** registers the display components under their kebab-case names (pages may import them instead) */
export function installDisplayComponents(app: App): void {
  for (const [name, component] of Object.entries(displayComponents)) app.component(name, component);
}
