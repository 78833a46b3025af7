import { displayText } from '@/components/display-text';
import { recordOf } from '@/services/http/envelope';
import { isSameId } from '@/services/domain/labels';
import type { EventRecord } from '@/services/domain/events';
import type { Instance, Measurement } from '@/services/domain/types';

/** The attribute groups whose attributes describe the affected device. */
const DEVICE_GROUPS = ['设备出厂信息', '设备管理信息'];

/** An event with the fields the events list adds from its device record. */
export interface ListedEvent extends EventRecord {
  /** the device record the fields were looked up in (empty until known) */
  device_info: Partial<Instance>;
  device_name: string;
  deviceId: number | string | undefined;
  /** the affected measuring point, when the device has it */
  measure_info?: Measurement;
  measure_name: string;
  measure_key: string;
  suggestion: string;
  instruction: string;
  机组名称: string;
  设备所在区域: string;
  root_sn: string;
  group_sn: string;
}

/** the first affected device of an event, {} when there is none */
export function eventDevice(event: EventRecord | null | undefined): Record<string, unknown> {
  return recordOf(Array.isArray(event?.forDeviceList) ? event.forDeviceList[0] : undefined);
}

/** the id of the event's device, undefined when it has none */
export function eventDeviceId(event: EventRecord | null | undefined): number | string | undefined {
  const id = eventDevice(event).shadowId;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

/** `record` or, searched depth first through `children`, the record whose id is `id` */
export function findDevice(record: unknown, id: unknown): Record<string, unknown> | null {
  const r = recordOf(record);
  if (isSameId(r.id, id)) return r;
  for (const child of Array.isArray(r.children) ? r.children : []) {
    const hit = findDevice(child, id);
    if (hit) return hit;
  }
  return null;
}

/**
 * The event with the fields looked up in its device record `device` (the device itself or
 * a unit holding it): the affected device's attributes of the factory and management groups,
 * its name as "设备名称" (else the part of the event's device name before the first "$"), the
 * affected measuring point (the first telemetry key) with its advice texts, and the serial
 * numbers of `device` itself. Nothing found leaves the fields empty.
 */
export function formatEventDetail(event: EventRecord, device: unknown): ListedEvent {
  const r = recordOf(device);
  const listed = recordOf(eventDevice(event));
  const id = eventDeviceId(event);
  const keys = Array.isArray(listed.telemetries) ? listed.telemetries : [];
  const key = keys[0];
  const found = id === undefined ? null : findDevice(r, id);
  const result: Record<string, string> = {};
  let measure: Measurement | undefined;
  if (found) {
    const attributes = recordOf(found.attributes);
    for (const a of Array.isArray(attributes.attributes) ? attributes.attributes : []) {
      const attr = recordOf(a);
      if (DEVICE_GROUPS.includes(attr.group as string) && typeof attr.name === 'string') result[attr.name] = displayText(attr.value);
    }
    const points = Array.isArray(attributes.measurements) ? attributes.measurements : [];
    const hit = key === undefined ? undefined : points.find((m) => recordOf(m).key === key);
    if (hit) measure = hit as Measurement;
    const name = displayText(found.name);
    if (name !== '') result['设备名称'] = name;
  }
  const labelName = displayText(listed.name).split('$')[0];
  const point = recordOf(measure);
  return {
    ...event,
    device_info: r as Partial<Instance>,
    device_name: result['设备名称'] || labelName,
    deviceId: id,
    measure_info: measure,
    measure_name: displayText(point.name),
    measure_key: displayText(point.key),
    suggestion: displayText(point.suggestion),
    instruction: displayText(point.instruction),
    机组名称: result['机组名称'] ?? '',
    设备所在区域: result['设备所在区域'] ?? '',
    root_sn: displayText(r.root_sn),
    group_sn: displayText(r.group_sn),
  };
}
