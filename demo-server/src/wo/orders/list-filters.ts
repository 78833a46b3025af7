import { intList, optText, ordering, type Ordering } from '../../web/fields';

/**
 * The filters that the lists of service requests and of work orders share: a comma list of states,
 * the device, a keyword over number, device and contact, and the ordering (newest first unless asked otherwise).
 */
export interface ListFilters {
  statuses: number[];
  rootSn?: string;
  keyword?: string;
  order: Ordering<'created_at' | 'id'>;
}

/** Reads the shared list filters from the query. */
export function readListFilters(q: Record<string, unknown>): ListFilters {
  return {
    statuses: intList(q.status, 'status'),
    rootSn: optText(q.device_root_sn, 'device_root_sn', 100),
    keyword: optText(q.keyword, 'keyword', 100)?.trim() || undefined,
    order: ordering(q.ordering, ['created_at', 'id'], '-created_at'),
  };
}
