/*
 * Collects the page components of this section in one map from full page path to component, which
 * is the module's default export. The imports are static, so loading this module loads all of
 * these pages together. A page is found by its exact key, with the leading slash and the same
 * upper and lower case, as in `eventDetail` beside `data-capture`. A new page needs both an import
 * and an entry here.
 */
import type { Component } from 'vue';
import Equip2List from './list.vue';
import Equip2Maintenance from './maintenance.vue';
import Equip2Detail from './detail.vue';
import Equip2SingleDetail from './single-detail.vue';
import Equip2Lifecycle from './lifecycle.vue';
import Equip2Event from './event.vue';
import Equip2EventDetail from './eventDetail.vue';
import Equip2DataCapture from './data-capture.vue';
import Equip2Measure from './measure.vue';
import Equip2ChartDetail from './chart-detail.vue';
import Equip2Document from './document.vue';
import Equip2SelectMeasure from './select-measure.vue';
import Equip2MeasureHistory from './measure-history.vue';
import Equip2MeasureHistoryDetail from './measure-history-detail.vue';
import Equip2Energy from './energy.vue';
import Equip2OnlineShopOnlineShop from './onlineShop/onlineShop.vue';
import Equip2OnlineShopPartsShop from './onlineShop/partsShop.vue';
import Equip2OnlineShopPurchaseList from './onlineShop/purchaseList.vue';
import Equip2OnlineShopPartsView from './onlineShop/partsView.vue';

/** The pages under /pages/equip2/, one lazy chunk. */
const views: Record<string, Component> = {
  '/pages/equip2/list': Equip2List,
  '/pages/equip2/maintenance': Equip2Maintenance,
  '/pages/equip2/detail': Equip2Detail,
  '/pages/equip2/single-detail': Equip2SingleDetail,
  '/pages/equip2/lifecycle': Equip2Lifecycle,
  '/pages/equip2/event': Equip2Event,
  '/pages/equip2/eventDetail': Equip2EventDetail,
  '/pages/equip2/data-capture': Equip2DataCapture,
  '/pages/equip2/measure': Equip2Measure,
  '/pages/equip2/chart-detail': Equip2ChartDetail,
  '/pages/equip2/document': Equip2Document,
  '/pages/equip2/select-measure': Equip2SelectMeasure,
  '/pages/equip2/measure-history': Equip2MeasureHistory,
  '/pages/equip2/measure-history-detail': Equip2MeasureHistoryDetail,
  '/pages/equip2/energy': Equip2Energy,
  '/pages/equip2/onlineShop/onlineShop': Equip2OnlineShopOnlineShop,
  '/pages/equip2/onlineShop/partsShop': Equip2OnlineShopPartsShop,
  '/pages/equip2/onlineShop/purchaseList': Equip2OnlineShopPurchaseList,
  '/pages/equip2/onlineShop/partsView': Equip2OnlineShopPartsView,
};

/**
 * As the default export, the map arrives under `default` when the module is loaded with a dynamic
 * import. The string-keyed type does not check that a path exists, so an unknown one reads as
 * undefined.
 */
export default views;
