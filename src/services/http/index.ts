export { ApiClient, type ApiClientOptions, type SessionAccess } from './api-client';
export { HttpError, NoSessionError, UnreadableAnswerError, type NoSessionReason } from './errors';
export { isRecord, toEnvelope, metaOf, asList, pageOf, textOf } from './envelope';
export type { ApiEnvelope, ApiMeta, RequestOptions, RequestData, ApiMethod } from './types';
export { TransportError } from '../../platform/http';
export { api } from '../shared';
