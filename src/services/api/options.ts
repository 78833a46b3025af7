import type { RequestOptions } from '../http/types';

/** the endpoint's own defaults with the caller's options merged over them */
export function withDefaults(defaults: RequestOptions, options?: RequestOptions): RequestOptions {
  return { ...defaults, ...(options ?? {}) };
}

/** busy indicator off */
export const QUIET: RequestOptions = { showLoading: false };
/** busy indicator off, sent without a session */
export const PUBLIC_QUIET: RequestOptions = { showLoading: false, requireLogin: false };

/** a path parameter written into the path as text, encoded so that it stays one segment */
export function seg(value: number | string): string {
  return encodeURIComponent(String(value));
}
