export * from './types';
export { healthIcon, HEALTH_ICONS } from './health';
export { formatDatetime, dateRange, buildSeries, DEFAULT_DATETIME_FORMAT, type RangeKind, type DatedValue, type ChartSeries } from './dates';
export { labelOf, isSameId } from './labels';
export { parseDeviceQr } from './device-qr';
export { fileExtension, fileBaseName, cFileUrl } from './file-names';
export { toast, showBusy, hideBusy, BUSY_TITLE } from './feedback';
export { servicePrefill, QUVA_SERVICE_TYPE, type ServicePrefill } from './service-prefill';
export { deepCopy, toRawDeep } from './copy';
export {
  normalizeInstance, isSingleDevice, isUnit, firstImageUrl, getProductModelText, getDeviceByRootSn, getCustomerContacts, deviceSummary,
  type DeviceSummary,
} from './instances';
export {
  PREDICTIVE_KIND, eventLevelOptions, eventStatusOptions, eventType, filterEventState, eventLevelWord,
  type EventRecord, type EventDevice,
} from './events';
export {
  woStatusOptions, woStatusFilterParams, isAwaitingConfirm, isAwaitingReassign, isCheckedIn, isAwaitingRating, woStatusTag, wholeNumber,
  WorkOrderStatus, WorkOrderPriority, ServiceTypes, ServiceRequestStatus, serviceRequestFilterOptions, MaintenanceItems, WorkOrderTypeLabels,
  workOrderTypeLabel, CompleteStatusOptions, UnfinishedReasonOptions, statusColors, priorityColors,
  WO_TYPE_EQUIPMENT_MAINTENANCE, WO_STATUS_COMPLETED, NO_SERVICE_TYPE, SERVICE_REQUEST_NEW_STATUS,
  type ServiceRequest, type WorkOrder, type WoStatusWord, type TagStyle,
} from './work-orders';
