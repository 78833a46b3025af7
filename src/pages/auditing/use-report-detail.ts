import { computed, reactive } from 'vue';
import { usePlatform, type DocumentsPort, type HttpPort } from '@/platform';
import { onLoad, onShow } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import type { FileRecord } from '@/services/files';
import { isSameId } from '@/services/domain/labels';
import { logFailure } from '@/services/debug-log';
import { isRecord, metaOf, recordOf, textOf } from '@/services/http/envelope';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { pdfViewAddress } from '../order/order-rules';
import { inspectedDevicesOf, REPORT_STATUS_AWAITING_SIGNATURE, type InspectedDevice } from './utils/auditing-list';
import type { ReportDevice } from './utils/device-report';
import { RATING_MESSAGES, ratingProblem, storedScore } from './utils/report-detail';

export type ReportDetailApi = Pick<typeof endpoints, 'getAuditingReport' | 'getAuditingDevices' | 'rateAuditingReport'>;

export interface ReportDetailDeps extends Partial<PageDeps<ReportDetailApi>> {
  /** @default usePlatform().documents */
  documents?: DocumentsPort;
  /** downloads the PDF where the documents port cannot show an address; @default usePlatform().http */
  http?: Pick<HttpPort, 'download'>;
  /** the `rand` of the PDF address; @default Math.random */
  random?: () => number;
}

/** a rating answer that arrived but reports a failure the request layer did not show */
export const RATING_FAILED = '评价失败';

type Id = string | number;
const isId = (value: unknown): value is Id => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/**
 * The inspection report detail: its PDF, its single devices and the customer's part: a report
 * waiting for the customer is signed (on the sign page) and then rated with stars and a comment.
 */
export function useReportDetail(deps: ReportDetailDeps = {}) {
  const { api, navigation, storage, feedback } = resolvePageDeps(deps, endpoints);
  const random = deps.random ?? Math.random;
  const state = reactive({
    /** the id of the page address */
    queryId: '',
    id: null as Id | null,
    order: null as Id | null,
    detail: null as Id | null,
    ratingScore: 0,
    comment: '',
    devices: [] as InspectedDevice[],
    signature: null as FileRecord | null,
    /** the stars and the comment being entered */
    score: 0,
    content: '',
    ratingClosed: false,
    signNeeded: false,
    pdfUrl: '',
    submitting: false,
    /** the first load has ended (answered or failed): what sits below the devices is drawn from then on */
    loaded: false,
  });
  let generation = 0;

  const signatureId = computed(() => (state.signature && isId(state.signature.id) ? state.signature.id : null));
  const signatureUrl = computed(() => textOf(state.signature?.url) ?? '');
  const showRating = computed(() => signatureId.value !== null || state.ratingScore > 0);
  const showSignButton = computed(() => !state.ratingClosed && state.signNeeded);
  const signButtonText = computed(() => (signatureId.value !== null ? '重新签名' : '确认接受并已浏览：签字'));

  async function loadDevices(mine: number): Promise<void> {
    if (state.order === null || state.detail === null) return;
    try {
      const answer = await api.getAuditingDevices({ order: state.order, detail: state.detail });
      if (mine === generation) state.devices = inspectedDevicesOf(answer?.payload);
    } catch (err) {
      logFailure('inspection report: devices failed', err);
    }
  }

  /** the report, then its devices; an answer of an earlier load is dropped */
  async function loadReport(): Promise<void> {
    if (state.queryId === '') return;
    const mine = ++generation;
    let report: unknown;
    try {
      report = (await api.getAuditingReport(state.queryId))?.payload;
    } catch (err) {
      logFailure('inspection report: report failed', err);
      return;
    }
    if (mine !== generation || !isRecord(report)) return;
    state.id = isId(report.id) ? report.id : null;
    state.order = isId(report.order) ? report.order : null;
    state.detail = isId(report.detail) ? report.detail : null;
    state.ratingScore = storedScore(report.rating_score);
    state.comment = typeof report.comment === 'string' ? report.comment : '';
    if (isRecord(report.signature)) state.signature = report.signature as unknown as FileRecord;
    state.signNeeded = isSameId(report.status, REPORT_STATUS_AWAITING_SIGNATURE);
    const pdf = textOf(recordOf(report.pdf).url);
    if (pdf) state.pdfUrl = pdf;
    if (state.ratingScore > 0) {
      state.score = state.ratingScore;
      state.content = state.comment;
      state.ratingClosed = true;
    }
    await loadDevices(mine);
  }

  onLoad((query) => {
    state.queryId = query.id ?? '';
    void loadReport().finally(() => {
      state.loaded = true;
    });
  });

  // the sign page hands the uploaded signature back once
  onShow(() => {
    const pic = storage.get(STORAGE_KEYS.signPic);
    if (pic === undefined) return;
    storage.remove(STORAGE_KEYS.signPic);
    if (isRecord(pic)) state.signature = pic as unknown as FileRecord;
  });

  function toast(message: string): void {
    feedback.showToast({ message, duration: 1500 });
  }

  /** "提交": the checks in order, then the rating; on success the rating closes and the report is loaded again */
  async function submit(): Promise<void> {
    if (state.submitting || state.ratingClosed) return;
    const problem = ratingProblem({ signatureId: signatureId.value, score: state.score, comment: state.content });
    if (problem) return toast(problem);
    if (state.id === null) return;
    state.submitting = true;
    try {
      const answer = await api.rateAuditingReport({ report_id: state.id, score: state.score, content: state.content, signature: signatureId.value });
      const code = Number(metaOf(answer).code);
      if (!Number.isNaN(code) && (code < 200 || code >= 300)) return toast(RATING_FAILED);
      toast(RATING_MESSAGES.rated);
      state.ratingClosed = true;
      await loadReport();
    } catch (err) {
      // the request layer has shown the failure; the rating stays open
      logFailure('inspection report: rating failed', err);
    } finally {
      state.submitting = false;
    }
  }

  /** the sign button */
  function openSign(): Promise<void> | void {
    if (!showSignButton.value) return;
    return navigation.navigateTo(ROUTES.signPage);
  }

  /** a device row: hands the device with its place in the report to the device report */
  function openDevice(device: InspectedDevice, index: number): Promise<void> {
    const handed: ReportDevice = { ...device, instanceIndex: index, orderId: state.order, contactDetailId: state.detail };
    storage.set(STORAGE_KEYS.reportDetailInstance, handed);
    return navigation.navigateTo(ROUTES.auditingReport);
  }

  /** "PDF查看": the report's PDF, fetched fresh, in the platform's viewer */
  function viewPdf(): void {
    if (state.pdfUrl === '') return;
    const address = pdfViewAddress(state.pdfUrl, random());
    const documents = deps.documents ?? usePlatform().documents;
    const failed = (err: unknown) => logFailure('inspection report: pdf failed', err);
    if (documents.openAddress) {
      documents.openAddress(address, { fileType: 'pdf' }).catch(failed);
      return;
    }
    const http = deps.http ?? usePlatform().http;
    http.download(address).then((got) => documents.openDocument(got.tempFilePath, { fileType: 'pdf' })).catch(failed);
  }

  return { state, signatureId, signatureUrl, showRating, showSignButton, signButtonText, submit, openSign, openDevice, viewPdf };
}
