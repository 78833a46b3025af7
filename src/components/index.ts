import type { App, Component } from 'vue';
import Card from './card/Card.vue';
import EquipAttr from './equip-attr/EquipAttr.vue';
import MonitorData from './monitor-data/MonitorData.vue';
import BannerSwiper from './banner-swiper/BannerSwiper.vue';
import ExpandableText from './expandable-text/ExpandableText.vue';
import DeviceThumb from './device-thumb/DeviceThumb.vue';
import RunningTag from './running-tag/RunningTag.vue';
import WoStatusEtc from './wo-status-etc/WoStatusEtc.vue';
import FilePreview from './file-preview/FilePreview.vue';
import CompanySearch from './company-search/CompanySearch.vue';
import LocationSelect from './location-select/LocationSelect.vue';

export { Card, EquipAttr, MonitorData, BannerSwiper, ExpandableText, DeviceThumb, RunningTag, WoStatusEtc, FilePreview };
export type { WoStatusEtcProps } from './wo-status-etc/wo-status-etc';
export type { CardProps } from './card/card';
export type { EquipAttrProps } from './equip-attr/equip-attr';
export { monitorValueText, type MonitorItem } from './monitor-data/monitor-data';
export type { Banner } from './banner-swiper/banner-swiper';

/** the display components by their registration names */
export const displayComponents: Readonly<Record<string, Component>> = {
  card: Card,
  'equip-attr': EquipAttr,
  'monitor-data': MonitorData,
  'banner-swiper': BannerSwiper,
  'expandable-text': ExpandableText,
  'device-thumb': DeviceThumb,
  'running-tag': RunningTag,
  'wo-status-etc': WoStatusEtc,
  'file-preview': FilePreview,
  'company-search': CompanySearch,
  'location-select': LocationSelect,
};

/** registers the display components under their kebab-case names (pages may import them instead) */
export function installDisplayComponents(app: App): void {
  for (const [name, component] of Object.entries(displayComponents)) app.component(name, component);
}
