/*
 * Gathers the display components, their prop types and small helpers such as `monitorValueText`
 * under one import path. It holds no logic, only re-exports; the load-more and location pickers
 * have index files of their own.
 */
import Card from './card/Card.vue';
import EquipAttr from './equip-attr/EquipAttr.vue';
import MonitorData from './monitor-data/MonitorData.vue';
import BannerSwiper from './banner-swiper/BannerSwiper.vue';
import ExpandableText from './expandable-text/ExpandableText.vue';
import DeviceThumb from './device-thumb/DeviceThumb.vue';
import RunningTag from './running-tag/RunningTag.vue';
import WoStatusEtc from './wo-status-etc/WoStatusEtc.vue';
import FilePreview from './file-preview/FilePreview.vue';

/**
 * A `.vue` file gives its component as the default export, hence the named imports above before
 * they can leave here by name.
 */
export { Card, EquipAttr, MonitorData, BannerSwiper, ExpandableText, DeviceThumb, RunningTag, WoStatusEtc, FilePreview };
export type { WoStatusEtcProps } from './wo-status-etc/wo-status-etc';
export type { CardProps } from './card/card';
export type { EquipAttrProps } from './equip-attr/equip-attr';
export { monitorValueText, type MonitorItem } from './monitor-data/monitor-data';
export type { Banner } from './banner-swiper/banner-swiper';

export { displayComponents, installDisplayComponents } from './display-components';
