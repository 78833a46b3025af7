import { buildEventQuery } from '@/services/api/event-query';
import { isSingleDevice, isUnit } from '@/services/domain/device-kind';
import { asList, recordsOf } from '@/services/http/envelope';
import type { HomeDevice } from './equip-list';

/** the path of the banner list among the first round */
export const BANNER_PATH = '/wo/api/config';
/** the path of the device list among the first round: the event counts follow from its answer */
export const INSTANCES_PATH = '/oodt/api/mobile/instances';
/** where the realtime channel asks for its socket ticket (a POST of an empty JSON object) */
export const SOCKET_TICKET_PATH = '/rest-api/realtime/ticket';

/** the event kinds and levels the home page counts: reminders, warnings, faults */
export const ALERT_KINDS = ['TIME_BASED_PREDICATE+NORMAL', 'TIME_BASED_PREDICATE+WARNING', 'TIME_BASED_PREDICATE+ERROR'] as const;

/** One request of the home page's first round: a GET of `path` with `query`. */
export interface FirstRoundRequest {
  path: string;
  query: Record<string, unknown>;
}

/**
 * The requests the home page sends as soon as it knows the session (company `orgId`), with
 * their query fields in the order the endpoint operations send them. The entry module starts
 * them from the stored session before the app has run; the page's own calls then take those
 * answers instead of sending again.
 */
export function homeFirstRound(orgId: number | string): FirstRoundRequest[] {
  return [
    { path: '/oodt/api/customer/instance', query: { id: orgId } },
    { path: INSTANCES_PATH, query: { page: 1, page_size: 50, sort_by: 'top' } },
    { path: '/wo/api/service', query: { page: 1, page_size: 1, status: '1,2' } },
    { path: '/wo/api/notifications', query: { page: 1, page_size: 2 } },
    { path: BANNER_PATH, query: { key: 'BANNER' } },
  ];
}

/** the filter of one event count of the devices `shadowId` (one request per kind of `ALERT_KINDS`) */
export function alertCountFilter(shadowId: Array<number | string>, kindAndLevel: string) {
  return { shadowId, page: 0, limit: 1, kindAndLevel };
}

/**
 * The event-count requests that follow from the device list: a POST of an empty JSON object to
 * these paths (query included), in the order the page sends them.
 */
export function homeAlertCountPaths(shadowId: Array<number | string>): string[] {
  return ALERT_KINDS.map((kind) => `/rest-api/events?${buildEventQuery(alertCountFilter(shadowId, kind))}`);
}

/** the device ids whose events the status panel counts: single devices and every pump head of a unit */
export function alertShadowIds(instances: HomeDevice[]): Array<number | string> {
  const ids: Array<number | string> = [];
  for (const device of recordsOf<HomeDevice>(instances)) {
    if (isSingleDevice(device) && device.id !== undefined) ids.push(device.id);
    else if (isUnit(device)) ids.push(...asList<number | string>(device.children_ids));
  }
  return ids;
}
