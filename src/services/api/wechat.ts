import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import type { TokenPayload } from './rest-auth';
import { PUBLIC_QUIET, seg, withDefaults } from './options';

/** POST /wo/api/wechat/update-password (initial password) with `current`, `new`, `client` "APP", `username`, `code` null — busy on, login off. */
export function setInitialPassword(fields: { current: string; new: string; username: string }, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/wo/api/wechat/update-password', {
    current: fields.current, new: fields.new, client: 'APP', username: fields.username, code: null,
  }, withDefaults({ requireLogin: false }, options));
}

/** GET /wo/api/wechat/code2session/{code} with `code`, `client` "customer" — busy off, login off. */
export function code2session(code: string, options?: RequestOptions): Promise<ApiEnvelope<{ openid?: string; unionid?: string }>> {
  return api.get(`/wo/api/wechat/code2session/${seg(code)}`, { code, client: 'customer' }, withDefaults(PUBLIC_QUIET, options));
}

/** The answer of the phone-number look-up. */
export interface PhoneNumberPayload extends TokenPayload {
  is_update_password?: boolean;
  username?: string;
  purePhoneNumber?: string;
}

/** GET /wo/api/wechat/getuserphonenumber/{code} with `code`, `open_id`, `union_id` — busy off, login off. */
export function getUserPhoneNumber(code: string, ids: { open_id?: string; union_id?: string }, options?: RequestOptions): Promise<ApiEnvelope<PhoneNumberPayload>> {
  return api.get(`/wo/api/wechat/getuserphonenumber/${seg(code)}`, { code, open_id: ids.open_id, union_id: ids.union_id }, withDefaults(PUBLIC_QUIET, options));
}

/** GET /wo/api/wechat/customer with `code` and `data` (the scanned QR text) — busy on, login off. */
export function getWechatCustomer(code: string, data: string, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get('/wo/api/wechat/customer', { code, data }, withDefaults({ requireLogin: false }, options));
}

/** The registration form. */
export interface RegistrationForm {
  company_name: string;
  company_address: string;
  type: unknown;
  tel: string;
  name: string;
  username: string;
  email: string;
  password: string;
  rePassword: string;
  open_id?: string;
  union_id?: string;
  country?: unknown;
  province?: unknown;
  city?: unknown;
  [key: string]: unknown;
}

/** POST /wo/api/wechat/register with the registration form — busy off, login off; answers with the tokens. */
export function register(form: RegistrationForm, options?: RequestOptions): Promise<ApiEnvelope<TokenPayload>> {
  return api.post('/wo/api/wechat/register', { ...form }, withDefaults(PUBLIC_QUIET, options));
}
