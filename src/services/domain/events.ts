import type { LabelOption } from './types';
import { labelOf } from './labels';

/** The kind that marks a predictive event (a trend model, not a fixed threshold). */
export const PREDICTIVE_KIND = 'TIME_BASED_DYTHRESHOLD_PREDICATE';

/** The device an event is about, as the event store gives it; only the first is used. */
export interface EventDevice {
  /** device id */
  shadowId?: number | string;
  /** device name, possibly followed by "$" and a suffix */
  name?: string;
  /** measuring-point keys; only the first is used */
  telemetries?: string[];
  [key: string]: unknown;
}

/** An event (alarm or notice) as the events endpoint returns it; every field may be missing. */
export interface EventRecord {
  id?: string | number;
  /** event number shown to the user */
  readableNo?: string;
  name?: string;
  /** a value of `eventLevelOptions`, or "FATAL" */
  level?: string;
  kind?: string;
  /** a value of `eventStatusOptions` */
  status?: string;
  createdAt?: string;
  /** sent back unchanged with a status change */
  additionalInfo?: unknown;
  forDeviceList?: EventDevice[];
  [key: string]: unknown;
}

/** event levels and their labels */
export const eventLevelOptions: readonly LabelOption[] = [
  { value: 'WARNING', label: '警告' },
  { value: 'NORMAL', label: '提醒' },
  { value: 'AIWARNING', label: '智能报警' },
  { value: 'ERROR', label: '故障' },
  { value: 'UNKNOWN', label: '未知' },
];

/** event states and their labels, in the order the status sheet lists them */
export const eventStatusOptions: readonly LabelOption[] = [
  { value: 'PENDING', label: '开启' },
  { value: 'PROCESSING', label: '处理中' },
  { value: 'WAITING_CONFIRM', label: '等待确认' },
  { value: 'CLOSED', label: '已关闭' },
  { value: 'SCHEDULED', label: '已发布' },
  { value: 'SOLVED', label: '已解决' },
];

/**
 * The type label of an event: for a level other than "WARNING" of a kind that is not
 * predictive, its name, else the label of its level ("错误" shows as "故障"); a predictive
 * "WARNING" is "智能报警", any other "WARNING" "警告"; a predictive event of another level and
 * no event give "".
 */
export function eventType(event: { level?: unknown; kind?: unknown; name?: unknown } | null | undefined): string {
  if (!event || typeof event !== 'object') return '';
  const predictive = event.kind === PREDICTIVE_KIND;
  if (event.level !== 'WARNING' && !predictive) {
    const name = typeof event.name === 'string' && event.name !== '' ? event.name : labelOf(eventLevelOptions, event.level);
    return name === '错误' ? '故障' : name;
  }
  if (event.level === 'WARNING') return predictive ? '智能报警' : '警告';
  return '';
}

/** the label of an event status, "" for an unknown one */
export function filterEventState(status: unknown): string {
  return labelOf(eventStatusOptions, status);
}

const LEVEL_WORDS: Readonly<Record<string, string>> = {
  WARNING: '亚健康',
  ERROR: '异常',
  FATAL: '智能报警',
  NORMAL: '健康',
  UNKNOWN: '未知',
};

/** the word for the state an event's level puts the device in, "" for other levels */
export function eventLevelWord(level: unknown): string {
  return typeof level === 'string' && Object.prototype.hasOwnProperty.call(LEVEL_WORDS, level) ? LEVEL_WORDS[level] : '';
}
