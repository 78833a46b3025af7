export * from './types';
export { healthIcon, HEALTH_ICONS } from './health';
export { formatDatetime, dateRange, buildSeries, DEFAULT_DATETIME_FORMAT, type RangeKind, type DatedValue, type ChartSeries } from './dates';
export { labelOf, isSameId } from './labels';
export { parseDeviceQr } from './device-qr';
export { fileExtension, fileBaseName, cFileUrl } from './file-names';
export { toast, showBusy, hideBusy, BUSY_TITLE } from './feedback';
export {
  normalizeInstance, isSingleDevice, isUnit, getProductModelText, getDeviceByRootSn, getCustomerContacts, deviceSummary,
  type DeviceSummary,
} from './instances';
export {
  PREDICTIVE_KIND, eventLevelOptions, eventStatusOptions, eventType, filterEventState, eventLevelWord,
  type EventRecord, type EventDevice,
} from './events';
