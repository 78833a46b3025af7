import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { withDefaults } from './options';

/** The customer feedback form. */
export interface FeedbackForm {
  quality: number;
  attitude: number;
  response_speed: number;
  content: string;
  work_order: number | string;
  /** the signature's file id */
  signature: number | string | null;
}

/** POST /wo/api/feedback — busy on. */
export function submitFeedback(form: FeedbackForm, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/wo/api/feedback', { ...form }, withDefaults({}, options));
}
