import { computed, reactive, toRaw } from 'vue';
import { usePlatform, type DocumentsPort, type HttpPort } from '@/platform';
import { onLoad, onShow } from '@/platform/navigation';
import * as endpoints from '@/services/api';
import type { FileRecord } from '@/services/files';
import { getDeviceByRootSn, isSameId, wholeNumber, WO_STATUS_COMPLETED, type DeviceSummary, type WorkOrder } from '@/services/domain';
import { isRecord, metaOf, pageOf, textOf } from '@/services/http/envelope';
import type { ApiEnvelope } from '@/services/http/types';
import { logFailure } from '@/services/debug-log';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { settledWithin } from '../settled-within';
import {
  completeText, emptyForm, engineerBadge, feedbackGiven, feedbackProblem, firstPdfUrl, formFromRecord, layOverStoredForm,
  pdfViewAddress, repairItemsOf, siteNotesOf, todoItems, unfinishedText, type RepairItem, type SiteNote,
} from './order-rules';

export type OrderDetailApi = Pick<
  typeof endpoints,
  'getOrder' | 'getSiteRecords' | 'getSiteDescriptions' | 'getReports' | 'getServiceRequest' | 'getFiles' | 'getEngineer' | 'submitFeedback' | 'markOrderRated'
> & { getDeviceByRootSn: typeof getDeviceByRootSn };

export interface OrderDetailDeps extends Partial<PageDeps<OrderDetailApi>> {
  /** @default usePlatform().documents */
  documents?: DocumentsPort;
  /** downloads the PDF where the documents port cannot show an address; @default usePlatform().http */
  http?: Pick<HttpPort, 'download'>;
  /** the `rand` of the PDF address; @default Math.random */
  random?: () => number;
  /** how long the cards wait for the answers that fill them on the first showing, in ms; @default 2000 */
  partsWaitMs?: number;
}

export const SUBMITTED = '提交成功';
/** an answer that arrived but reports a failure the request layer did not show */
export const FAILED = '操作失败';

/** a backend call that completed and reports success (a PATCH completes whatever its status) */
function succeeded(answer: ApiEnvelope | undefined): boolean {
  const code = Number(metaOf(answer).code);
  return isRecord(answer?.payload) && (Number.isNaN(code) || (code >= 200 && code < 300));
}

const quiet = (what: string) => (err: unknown) => logFailure(`[order-detail] ${what} failed:`, err);

/**
 * The work-order detail: the order, its device, request, site notes, follow-up items and report
 * PDF, loaded again each time the page is shown; for a finished order the rating with its
 * signature. A failed submit can be tried again; feedback recorded once is not sent again.
 */
export function useOrderDetail(deps: OrderDetailDeps = {}) {
  const { api, navigation, storage, feedback } = resolvePageDeps(deps, { ...endpoints, getDeviceByRootSn });
  const documents = deps.documents ?? usePlatform().documents;
  const random = deps.random ?? Math.random;
  const state = reactive({
    id: '' as string,
    detail: null as WorkOrder | null,
    device: null as DeviceSummary | null,
    deviceRecord: null as Record<string, unknown> | null,
    serviceInfo: null as Record<string, unknown> | null,
    siteDescriptions: [] as SiteNote[],
    siteRecords: [] as SiteNote[],
    repairItems: [] as RepairItem[],
    todoItems: [] as string[],
    engineerTel: '',
    form: emptyForm(''),
    /** the feedback is recorded on the backend; only the rating mark may be missing */
    feedbackRecorded: false,
    submitting: false,
    signature: null as FileRecord | null,
    pdfUrl: '',
    /** the order itself could not be loaded (a failed request or an answer without an order): the page offers a retry */
    loadFailed: false,
    /**
     * the first showing's answers have all arrived (or failed, or stalled past a wait): the
     * cards are drawn from then on, so that none moves down when another card's answer arrives
     */
    loaded: false,
  });
  // a signature handed back by the sign page wins over the one of a stored feedback record
  let signedHere = false;
  let formFilled = false;
  // the sign page is being opened: a second tap opens no second one
  let signing = false;
  let generation = 0;

  const status = computed(() => wholeNumber(state.detail?.status));
  const showRating = computed(() => status.value === WO_STATUS_COMPLETED);
  const ratingClosed = computed(() => showRating.value && state.detail?.is_rating === true);
  /** stars, comment and signature can be changed */
  const ratingOpen = computed(() => showRating.value && !ratingClosed.value && !state.feedbackRecorded);
  const showPdf = computed(() => showRating.value && state.pdfUrl !== '');
  const texts = computed(() => ({
    complete: completeText(state.detail?.complete_status),
    unfinished: unfinishedText(state.detail?.unfinished_reason),
    badge: engineerBadge(state.detail?.service_company_type),
  }));

  function takeStoredForm(): void {
    const stored = storage.get(STORAGE_KEYS.feedBackForm);
    if (layOverStoredForm(state.form, stored, state.id)) storage.remove(STORAGE_KEYS.feedBackForm);
  }

  function applyFeedback(order: WorkOrder, mine: number, parts: Array<Promise<unknown>>): void {
    const record = order.feedback;
    const rated = order.is_rating === true;
    const given = feedbackGiven(record);
    state.feedbackRecorded = !rated && given;
    // an open rating keeps what the customer entered on this page; the record fills it once
    if (isRecord(record) && (rated || given || !formFilled)) {
      state.form = formFromRecord(record, state.id);
      const id = state.form.signature;
      if (id !== null && (!signedHere || given)) {
        parts.push(api.getFiles(id).then((answer) => {
          const file = pageOf<FileRecord>(answer.payload, 'results').rows.find(isRecord);
          if (mine === generation && file) state.signature = file;
        }, quiet('signature')));
      }
    }
    formFilled = true;
    if (!rated && !given) takeStoredForm();
  }

  /** the order, then what it names; the requests for what it names are added to `parts` */
  async function loadOrder(mine: number, parts: Array<Promise<unknown>>): Promise<void> {
    let order: WorkOrder | null;
    try {
      const answer = await api.getOrder(state.id);
      order = isRecord(answer.payload) ? (answer.payload as WorkOrder) : null;
    } catch (err) {
      if (mine === generation && !state.detail) state.loadFailed = true;
      throw err;
    }
    if (mine !== generation) return;
    if (!order) {
      // an answer without an order: a page with only its title would be all the customer sees
      if (!state.detail) state.loadFailed = true;
      return;
    }
    state.loadFailed = false;
    state.detail = order;
    state.todoItems = todoItems(order.todo_list);
    const rootSn = textOf(order.device_root_sn);
    if (rootSn) {
      parts.push(api.getDeviceByRootSn(rootSn, true, true).then(({ device, origin }) => {
        if (mine !== generation) return;
        state.device = device;
        state.deviceRecord = isRecord(origin) ? origin : null;
        state.repairItems = repairItemsOf(order, origin);
      }, quiet('device')));
    } else {
      Object.assign(state, { device: null, deviceRecord: null, repairItems: [] });
    }
    if (order.service_request) {
      parts.push(api.getServiceRequest(order.service_request).then((got) => {
        if (mine === generation) state.serviceInfo = isRecord(got.payload) ? got.payload : null;
      }, quiet('service request')));
    } else {
      state.serviceInfo = null;
    }
    applyFeedback(order, mine, parts);
    if (order.main_engineer) {
      parts.push(api.getEngineer(order.main_engineer).then((got) => {
        if (mine === generation) state.engineerTel = (isRecord(got.payload) && textOf(got.payload.tel)) || '';
      }, quiet('engineer')));
    }
  }

  async function loadReport(mine: number): Promise<void> {
    state.pdfUrl = '';
    const answer = await api.getReports(state.id);
    if (mine === generation) state.pdfUrl = firstPdfUrl(answer.payload);
  }

  /** everything at once; the answers of an earlier showing are dropped */
  function loadAll(): void {
    const mine = ++generation;
    state.loadFailed = false;
    const parts: Array<Promise<unknown>> = [];
    const order = loadOrder(mine, parts).catch(quiet('order'));
    parts.push(
      api.getSiteRecords(state.id).then((a) => { if (mine === generation) state.siteRecords = siteNotesOf(a.payload); }, quiet('site records')),
      api.getSiteDescriptions(state.id).then((a) => { if (mine === generation) state.siteDescriptions = siteNotesOf(a.payload); }, quiet('site descriptions')),
      loadReport(mine).catch(quiet('report')),
    );
    if (state.loaded) return;
    // the order's own requests join `parts` once the order has answered
    void order
      .then(() => settledWithin(parts, deps.partsWaitMs ?? 2000))
      .then(() => {
        if (mine === generation) state.loaded = true;
      });
  }

  onLoad((query) => {
    state.id = query.id ?? '';
    state.form.work_order = state.id;
  });

  onShow(() => {
    signing = false;
    loadAll();
    const pic = storage.get(STORAGE_KEYS.signPic);
    if (pic === undefined) return;
    storage.remove(STORAGE_KEYS.signPic);
    if (isRecord(pic)) {
      state.signature = pic as FileRecord;
      signedHere = true;
    }
  });

  function toast(message: string): void {
    feedback.showToast({ message, duration: 1500 });
  }

  /** the signature area: keeps the form for the trip and opens the sign page */
  function openSign(): Promise<void> | void {
    if (!ratingOpen.value || signing) return;
    signing = true;
    storage.set(STORAGE_KEYS.feedBackForm, { ...toRaw(state.form), work_order: state.id });
    return navigation.navigateTo(ROUTES.signPage).catch((err) => {
      signing = false;
      quiet('sign page')(err);
    });
  }

  /** "提交评价": the checks in order, the feedback (once), then the rating mark, then a reload */
  async function submit(): Promise<void> {
    if (state.submitting || !showRating.value || ratingClosed.value) return;
    if (!state.feedbackRecorded) {
      const problem = feedbackProblem(state.form, state.signature?.id);
      if (problem) return toast(problem);
      state.form.signature = state.signature!.id;
      state.form.work_order = state.id;
    }
    state.submitting = true;
    try {
      if (!state.feedbackRecorded) {
        if (!succeeded(await api.submitFeedback({ ...toRaw(state.form) }))) return toast(FAILED);
        state.feedbackRecorded = true;
      }
      if (!succeeded(await api.markOrderRated(state.id))) return toast(FAILED);
      if (isSameId((storage.get(STORAGE_KEYS.feedBackForm) as { work_order?: unknown } | undefined)?.work_order, state.id)) {
        storage.remove(STORAGE_KEYS.feedBackForm);
      }
      toast(SUBMITTED);
      loadAll();
    } catch (err) {
      quiet('submit')(err);
    } finally {
      state.submitting = false;
    }
  }

  /** "PDF查看": the report in the platform's viewer, fetched fresh */
  function viewPdf(): void {
    if (!showPdf.value) return;
    const address = pdfViewAddress(state.pdfUrl, random());
    if (documents.openAddress) {
      documents.openAddress(address, { fileType: 'pdf' }).catch(quiet('pdf'));
      return;
    }
    const http = deps.http ?? usePlatform().http;
    http.download(address).then((got) => documents.openDocument(got.tempFilePath, { fileType: 'pdf' })).catch(quiet('pdf'));
  }

  /** "设备信息>>": the device detail of the looked-up device */
  function openDevice(): Promise<void> | void {
    const id = state.deviceRecord?.id;
    if (id === undefined || id === null || id === '') return;
    return navigation.navigateTo(`${ROUTES.equipDetail}?id=${encodeURIComponent(String(id))}`);
  }

  /** the description of a repair item, with only a confirm button */
  function showRepair(item: RepairItem): void {
    if (item.description) void feedback.showModal({ content: item.description, showCancel: false });
  }

  return { state, showRating, ratingClosed, ratingOpen, showPdf, texts, openSign, submit, viewPdf, openDevice, showRepair, reload: loadAll };
}
