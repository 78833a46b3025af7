import type { FeedbackForm } from '@/services/api';
import { isRecord, asList } from '@/services/http/envelope';
import { isSameId, labelOf, wholeNumber, WO_TYPE_EQUIPMENT_MAINTENANCE, CompleteStatusOptions, UnfinishedReasonOptions } from '@/services/domain';

/** A repair item of a device. */
export interface RepairItem {
  id: unknown;
  name: unknown;
  item_name: string;
  description: string;
}

/** One site record or site description. */
export interface SiteNote {
  created_at: unknown;
  content: string;
  attachment: unknown[];
}

/** a star rating 1 to 5; anything else (nothing, 0, a text, 7) reads as 0, not rated */
export function ratingOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** the feedback form of an order that has none yet */
export function emptyForm(orderId: number | string): FeedbackForm {
  return { quality: 0, attitude: 0, response_speed: 0, content: '', work_order: orderId, signature: null };
}

/** the form made from the order's feedback record, for the order `orderId` */
export function formFromRecord(record: Record<string, unknown>, orderId: number | string): FeedbackForm {
  const signature = record.signature;
  return {
    quality: ratingOf(record.quality),
    attitude: ratingOf(record.attitude),
    response_speed: ratingOf(record.response_speed),
    content: text(record.content),
    work_order: orderId,
    signature: typeof signature === 'number' || (typeof signature === 'string' && signature !== '') ? signature : null,
  };
}

/** a feedback record counts as given once it has an attitude rating */
export function feedbackGiven(record: unknown): boolean {
  return isRecord(record) && ratingOf(record.attitude) > 0;
}

/**
 * Lays a form kept for the trip to the sign page over the page's form, when it is the form of
 * this order (another order's is never used). Gives true when it was laid over.
 */
export function layOverStoredForm(form: FeedbackForm, stored: unknown, orderId: number | string): boolean {
  if (!isRecord(stored) || !isSameId(stored.work_order, orderId)) return false;
  for (const key of ['quality', 'attitude', 'response_speed'] as const) {
    if (key in stored) form[key] = ratingOf(stored[key]);
  }
  if (typeof stored.content === 'string') form.content = stored.content;
  return true;
}

/** the first check the form fails before it may be sent, as its message; null when none */
export function feedbackProblem(form: FeedbackForm, signatureId: unknown): string | null {
  if (ratingOf(form.quality) === 0) return '请给服务质量打分';
  if (ratingOf(form.attitude) === 0) return '请给服务态度打分';
  if (ratingOf(form.response_speed) === 0) return '请给响应速度打分';
  if (signatureId === undefined || signatureId === null || signatureId === '') return '请完成签名';
  return null;
}

/** the follow-up items of a `todo_list` ("a|b"); empty pieces are left out */
export function todoItems(todoList: unknown): string[] {
  if (typeof todoList !== 'string' || todoList === '') return [];
  return todoList.split('|').filter((item) => item.trim() !== '');
}

/**
 * The repair items a maintenance order covers: the device's items of the order's maintenance
 * item code whose ids the order names. None for other orders.
 */
export function repairItemsOf(order: unknown, deviceRecord: unknown): RepairItem[] {
  if (!isRecord(order) || wholeNumber(order.type) !== WO_TYPE_EQUIPMENT_MAINTENANCE || !isRecord(deviceRecord)) return [];
  const ids = asList(order.maintain_item_ids);
  return asList(deviceRecord.repairs)
    .filter(isRecord)
    .filter((r) => isSameId(r.name, order.maintain_name) && ids.some((id) => isSameId(id, r.id)))
    .map((r) => ({ id: r.id, name: r.name, item_name: text(r.item_name), description: text(r.description) }));
}

/** the address of the first PDF among the reports' attachments, in order; "" when there is none */
export function firstPdfUrl(reports: unknown): string {
  for (const report of asList(reports)) {
    if (!isRecord(report)) continue;
    for (const file of asList(report.attachment)) {
      if (isRecord(file) && file.content_type === 'application/pdf' && typeof file.url === 'string' && file.url !== '') return file.url;
    }
  }
  return '';
}

/**
 * The address a report PDF is fetched from: its last path segment percent-encoded (a segment
 * that arrives encoded already is not encoded twice) and a random `rand` so that no cached copy
 * is used.
 */
export function pdfViewAddress(url: string, random: number): string {
  const cut = url.search(/[?#]/);
  const path = cut < 0 ? url : url.slice(0, cut);
  const query = cut < 0 || url[cut] === '#' ? '' : url.slice(cut + 1).split('#')[0];
  const at = path.lastIndexOf('/') + 1;
  let segment = path.slice(at);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // a lone "%" is a character of the name
  }
  const rand = `rand=${random}`;
  return `${path.slice(0, at)}${encodeURIComponent(segment)}?${query ? `${query}&${rand}` : rand}`;
}

/** the badge beside the engineer: the maker's own service or an authorised agent */
export function engineerBadge(serviceCompanyType: unknown): string {
  const n = wholeNumber(serviceCompanyType);
  return n === 1 ? '原厂工程师' : n === 2 ? '授权工程师' : '';
}

/** "服务完成情况：": the completion label, or "" */
export function completeText(completeStatus: unknown): string {
  return labelOf(CompleteStatusOptions, completeStatus);
}

/** "未完成原因：": the reason label, or "-" */
export function unfinishedText(reason: unknown): string {
  return labelOf(UnfinishedReasonOptions, reason) || '-';
}

function timeOf(value: unknown): number {
  const t = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  return Number.isFinite(t) ? t : -Infinity;
}

/** site records or descriptions as the page shows them, newest first (undated ones last, in their order) */
export function siteNotesOf(payload: unknown): SiteNote[] {
  return asList(payload)
    .filter(isRecord)
    .map((r, i) => ({ note: { created_at: r.created_at, content: text(r.content), attachment: asList(r.attachment) }, i }))
    .sort((a, b) => timeOf(b.note.created_at) - timeOf(a.note.created_at) || a.i - b.i)
    .map((e) => e.note);
}
