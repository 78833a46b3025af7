/** the path of the banner list among the first round */
export const BANNER_PATH = '/wo/api/config';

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
    { path: '/oodt/api/mobile/instances', query: { page: 1, page_size: 50, sort_by: 'top' } },
    { path: '/wo/api/service', query: { page: 1, page_size: 1, status: '1,2' } },
    { path: '/wo/api/notifications', query: { page: 1, page_size: 2 } },
    { path: BANNER_PATH, query: { key: 'BANNER' } },
  ];
}
