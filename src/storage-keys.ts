/**
 * Every key of the key-value storage, named once: persisted state and the records that
 * pages hand to each other. A one-shot key is removed by the page that reads it.
 */
export const STORAGE_KEYS = {
  /** the signed-in user's record with its tokens */
  userInfo: 'userInfo',
  /** the frozen-account dialog was shown */
  accountFrozenTipShow: 'accountFrozenTipShow',
  /** the user agreed to the privacy terms (iOS) */
  privacyAgreed: 'privacyAgreed',
  /** the points checked on the measure pages */
  measureCheckedIds: 'measureCheckedIds',
  /** the chart record for the landscape chart page (one-shot) */
  chartDataParam: 'chartDataParam',
  /** the device handed to the device pages */
  equipDetail: 'equipDetail',
  /** the event handed to the event detail */
  eventDetail: 'eventDetail',
  /** the snapshot request of an event */
  dataCapture: 'dataCapture',
  /** the documents of a device */
  deviceDocument: 'deviceDocument',
  /** the device that prefills apply for service */
  deviceDetailForAddService: 'deviceDetailForAddService',
  /** the devices offered by apply for service */
  listForAddService: 'listForAddService',
  /** the customer feedback being entered on a work order */
  feedBackForm: 'feedBackForm',
  /** the uploaded signature handed back by the sign page (one-shot) */
  signPic: 'signPic',
  /** the inspected device handed to the inspected device report */
  reportDetailInstance: 'reportDetailInstance',
  /** the diagnosis handed to its page */
  diagnoseDetail: 'diagnoseDetail',
  /** the suggestion handed to its page */
  suggestDetail: 'suggestDetail',
  /** the home page's last answers, of the signed-in user (removed at sign-out) */
  homeAnswers: 'homeAnswers',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/**
 * The records that are made again when needed (a page hands them on each time it opens the next
 * one; kept answers are asked for again): dropped to make room when the browser's storage is full.
 * The session, the user's settings and choices, feedback being entered and a handed-back signature are not.
 */
export const DISPENSABLE_KEYS: readonly StorageKey[] = [
  STORAGE_KEYS.homeAnswers,
  STORAGE_KEYS.equipDetail,
  STORAGE_KEYS.eventDetail,
  STORAGE_KEYS.dataCapture,
  STORAGE_KEYS.chartDataParam,
  STORAGE_KEYS.deviceDocument,
  STORAGE_KEYS.deviceDetailForAddService,
  STORAGE_KEYS.listForAddService,
  STORAGE_KEYS.reportDetailInstance,
  STORAGE_KEYS.diagnoseDetail,
  STORAGE_KEYS.suggestDetail,
];

/** the key of the measuring points chosen for one device's live boxes */
export function checkedMeasureIdsKey(deviceId: string | number): string {
  return `${deviceId}-checkedMeasureIds`;
}
