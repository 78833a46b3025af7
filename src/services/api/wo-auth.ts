import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import type { SessionUser } from '../session/session-store';
import { withDefaults } from './options';

/** GET /wo/api/auth/status — the signed-in user; busy on (sign-in and registration pass `{ showLoading: false }`). */
export function getAuthStatus(options?: RequestOptions): Promise<ApiEnvelope<{ user?: SessionUser; [key: string]: unknown }>> {
  return api.get('/wo/api/auth/status', {}, withDefaults({}, options));
}

/** POST /wo/api/auth/change-password with `current`, `new`, `client` "APP" — busy on. */
export function changePassword(passwords: { current: string; new: string }, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/wo/api/auth/change-password', { current: passwords.current, new: passwords.new, client: 'APP' }, withDefaults({}, options));
}
