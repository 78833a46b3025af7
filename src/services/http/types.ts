import type { HttpMethod } from '../../platform/http';

/** The `meta` record of a backend answer; every member may be missing or ill-typed. */
export interface ApiMeta {
  code?: unknown;
  errCode?: unknown;
  errMessage?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

/**
 * The JSON body of a backend answer. `T` is what the endpoint is expected to send as `payload`;
 * answers are untrusted, so read it through the helpers of `envelope.ts` where a wrong type matters.
 */
export interface ApiEnvelope<T = unknown> {
  payload?: T;
  meta?: ApiMeta;
  [key: string]: unknown;
}

/** Options of one call. */
export interface RequestOptions {
  /** show the busy indicator ("加载中", with mask) while the call runs; @default true */
  showLoading?: boolean;
  /** check the session first and send the bearer token; @default true */
  requireLogin?: boolean;
  /** no toast when the answer is 404; @default false */
  notShowErr?: boolean;
  /**
   * no message for any failure (status, unreadable answer, network): the call still fails the
   * same way, and its caller decides what the user learns; @default false
   */
  noMessages?: boolean;
  /** `patch` only: extra headers merged over the default content type */
  header?: Record<string, string>;
}

export type ApiMethod = Exclude<HttpMethod, 'DELETE'>;

/** The data record of a call: query fields for GET, the JSON body otherwise. */
export type RequestData = Record<string, unknown>;
