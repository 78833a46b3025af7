import { displayText } from '@/components/display-text';
import { isSameId } from '@/services/domain/labels';
import { asList, isRecord, metaOf, recordOf } from '@/services/http/envelope';
import type { ApiEnvelope } from '@/services/http/types';
import type { InspectedDevice } from './auditing-list';

/** The sixteen measuring points of an inspection with their units, in order. */
export const InspectionMeasureTemplate: ReadonlyArray<{ name: string; unit: string }> = [
  { name: '入口压力', unit: 'KpaG' },
  { name: '出口压力', unit: 'KpaG' },
  { name: '吸气温度', unit: '℃' },
  { name: '排气温度', unit: '℃' },
  { name: '工作液温度', unit: '℃' },
  { name: '工作液流量', unit: 'nm³/h' },
  { name: '电流', unit: 'A' },
  { name: '电机轴承温度', unit: '℃' },
  { name: '电机轴承振动', unit: 'mm/s' },
  { name: '泵驱动端轴承温度', unit: '℃' },
  { name: '泵非驱动端轴承温度', unit: '℃' },
  { name: '泵驱动端轴承水平振动', unit: 'mm/s' },
  { name: '泵驱动端轴承垂直振动', unit: 'mm/s' },
  { name: '泵非驱动端轴承水平振动', unit: 'mm/s' },
  { name: '泵非驱动端轴承垂直振动', unit: 'mm/s' },
  { name: '泵非驱动端轴承轴向振动', unit: 'mm/s' },
];

/** Suggestion types by code. */
export const SuggestionTypes: ReadonlyArray<{ code: string; label: string }> = [
  { code: '1', label: '维保建议' },
  { code: '2', label: '配件更换' },
  { code: '3', label: '技改升级' },
  { code: '4', label: 'QUVA' },
  { code: '5', label: '维修' },
  { code: '6', label: '替换' },
];

/** Repair levels by code. */
export const RepairLevels: ReadonlyArray<{ code: string; label: string }> = [
  { code: '3', label: '大修' },
  { code: '2', label: '中修' },
  { code: '1', label: '小修' },
];

/** the label of the entry whose code equals `code` as text; "" when none */
export function labelByCode(table: ReadonlyArray<{ code: string; label: string }>, code: unknown): string {
  return table.find((entry) => isSameId(entry.code, code))?.label ?? '';
}

/** the level word of a state code: "2" high, "3" low, anything else "" */
export function levelWord(state: unknown): string {
  if (isSameId(state, 2)) return '高';
  if (isSameId(state, 3)) return '低';
  return '';
}

/** the template unit of a point name (exact match); "" when the name is not in the template */
export function unitOf(name: unknown): string {
  return InspectionMeasureTemplate.find((entry) => entry.name === name)?.unit ?? '';
}

/** The device handed to the report pages: an inspected device with its place in the report. */
export interface ReportDevice extends InspectedDevice {
  /** position in the report's list, from 0 */
  instanceIndex: number;
  /** the report's assignment */
  orderId: unknown;
  /** the report's visit record */
  contactDetailId: unknown;
}

/** "#" and a position from 0 shown from 1; "" when the position is no whole number */
export function positionText(index: unknown): string {
  if (typeof index !== 'number' && typeof index !== 'string') return '';
  const n = Number(index);
  return index !== '' && Number.isInteger(n) && n >= 0 ? `#${n + 1}` : '';
}

/** The header of the report pages: "#" and the position from 1, name, type and location; all empty without a device. */
export function deviceHeader(device: unknown): { index: string; name: string; type: string; location: string } {
  if (!isRecord(device)) return { index: '', name: '', type: '', location: '' };
  return {
    index: positionText(device.instanceIndex),
    name: displayText(device.name),
    type: displayText(device.product_type_txt),
    location: displayText(device.location),
  };
}

/** One measured point as the pages show it. */
export interface MeasuredPoint {
  name: string;
  value: unknown;
  /** level word of the state */
  status_txt: string;
  unit: string;
  /** state "1" */
  is_normal: boolean;
}

/**
 * The measured points of an answer of the measured-values request, in key order: accepted when
 * `meta.code` is 200 and `payload` is a non-empty list whose first element's `data` is a record.
 */
export function measuredPointsOf(answer: ApiEnvelope | undefined): MeasuredPoint[] {
  if (Number(metaOf(answer).code) !== 200) return [];
  const rows = asList(answer?.payload);
  if (rows.length === 0) return [];
  const data = recordOf(recordOf(rows[0]).data);
  return Object.entries(data).map(([name, raw]) => {
    const reading = recordOf(raw);
    return { name, value: reading.v, status_txt: levelWord(reading.s), unit: unitOf(name), is_normal: isSameId(reading.s, 1) };
  });
}

/**
 * The reading with its unit directly after it, or "-" when the reading is empty or 0 (also a
 * text such as "0.0"); a reading that is neither text nor number counts as empty.
 */
export function readingText(point: Pick<MeasuredPoint, 'value' | 'unit'>): string {
  const value = displayText(point.value).trim();
  if (value === '' || Number(value) === 0) return '-';
  return `${value}${point.unit}`;
}

/** A diagnosis of the "诊断" tab, with the points that may be abnormal. */
export interface Diagnosis {
  fault_name?: unknown;
  fault_desc?: unknown;
  fault_list?: unknown;
  attachment?: unknown;
  measurements: unknown[];
  [key: string]: unknown;
}

/**
 * The diagnoses of one device in a diagnosis payload: those of the last fault that names the
 * device among its `devices`. Each gets as `measurements` the device's own `measurement` list
 * in that fault, or, where the device's record carries none, that of the fault's first device.
 */
export function diagnosesFor(payload: unknown, deviceId: unknown): Diagnosis[] {
  const faults = asList(recordOf(payload).fault).filter(isRecord);
  const named = (fault: Record<string, unknown>) => asList(fault.devices).filter(isRecord).find((d) => isSameId(d.id, deviceId));
  const fault = [...faults].reverse().find((f) => named(f) !== undefined);
  if (!fault) return [];
  const own = named(fault)!.measurement;
  const first = asList(fault.devices).filter(isRecord)[0];
  const measurements = Array.isArray(own) ? own : asList(first?.measurement);
  return asList(fault.diagnosis)
    .filter(isRecord)
    .map((diagnosis) => ({ ...diagnosis, measurements: [...measurements] }));
}

/** A suggestion of the "建议" tab. */
export interface Suggestion {
  devices?: unknown;
  remark?: unknown;
  fault_name?: unknown;
  type?: unknown;
  items?: unknown;
  /** its type code as text */
  service_type: string;
  service_type_txt: string;
  /** the remark, else the `desc` of its items, else "" */
  remarkNote: string;
  [key: string]: unknown;
}

/**
 * The suggestions of one device in a suggestion payload. None unless `device_ids` is a non-empty
 * list holding the device; then, by type code and in order, every entry whose `devices` names
 * the device by its name or its customer name (an empty name matches nothing).
 */
export function suggestionsFor(payload: unknown, device: Pick<InspectedDevice, 'device' | 'name' | 'custom_device_name'>): Suggestion[] {
  const record = recordOf(payload);
  const ids = asList(record.device_ids);
  if (!isRecord(record.data) || !ids.some((id) => isSameId(id, device.device))) return [];
  const names = [device.name, device.custom_device_name].filter((n) => n !== '');
  const found: Suggestion[] = [];
  for (const [code, entries] of Object.entries(record.data)) {
    for (const entry of asList(entries).filter(isRecord)) {
      const concerned = asList(entry.devices);
      if (!names.some((name) => concerned.includes(name))) continue;
      const remark = displayText(entry.remark);
      found.push({
        ...entry,
        service_type: code,
        service_type_txt: labelByCode(SuggestionTypes, code),
        remarkNote: remark || displayText(recordOf(entry.items).desc),
      });
    }
  }
  return found;
}

/** suggestion types whose tab block shows no "备注" */
const WITHOUT_REMARK = ['1', '2'];

/** true when the tab block of a suggestion of this type shows "备注" */
function showsRemark(serviceType: unknown): boolean {
  return !WITHOUT_REMARK.includes(displayText(serviceType));
}

/** a text of a record, or "-" when it is empty */
export function orDash(value: unknown): string {
  return displayText(value) || '-';
}

/** A block of the "诊断" or "建议" tab: its title and caption lines. */
export interface TabBlock {
  title: string;
  lines: Array<{ caption: string; value: string }>;
}

const NBSP = '\u00a0';

/** the "诊断" block of the diagnosis at `index` */
export function diagnosisBlock(diagnosis: Diagnosis, index: number): TabBlock {
  return {
    title: `故障${NBSP}${positionText(index)}`,
    lines: [
      { caption: '故障名称', value: displayText(diagnosis.fault_name) },
      { caption: '故障描述', value: orDash(diagnosis.fault_desc) },
    ],
  };
}

/** the "建议" block of the suggestion at `index`: "备注" only for types other than "1" and "2" */
export function suggestionBlock(suggestion: Suggestion, index: number): TabBlock {
  const lines = [{ caption: '建议类型', value: suggestion.service_type_txt }];
  if (showsRemark(suggestion.service_type)) lines.push({ caption: '备注', value: orDash(suggestion.remarkNote) });
  return { title: `建议${NBSP}${positionText(index)}`, lines };
}
