import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { PUBLIC_QUIET, withDefaults } from './options';

/** The token fields of a sign-in or refresh answer. */
export interface TokenPayload {
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: number;
  [key: string]: unknown;
}

/** POST /rest-api/auth/login — busy off (the page shows its own), login off. `meta.errCode` 0 is success. */
export function login(credentials: { username: string; password: string }, options?: RequestOptions): Promise<ApiEnvelope<TokenPayload>> {
  return api.post('/rest-api/auth/login', { username: credentials.username, password: credentials.password }, withDefaults(PUBLIC_QUIET, options));
}

/** POST /rest-api/auth/refresh-token — busy on, login on (the session keeper calls it). */
export function refreshToken(token: string, options?: RequestOptions): Promise<ApiEnvelope<TokenPayload>> {
  return api.post('/rest-api/auth/refresh-token', { refreshToken: token }, withDefaults({}, options));
}
