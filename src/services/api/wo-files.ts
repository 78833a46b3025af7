import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { QUIET, withDefaults } from './options';

/** A registered uploaded file. */
export interface FileRecord {
  id: number;
  url?: string;
  content_type?: string;
  object_name?: string;
  etag?: string;
  size?: number;
  last_modified?: string;
  /** set by the client to the uploaded file's name */
  name?: string;
  [key: string]: unknown;
}

/** The facts sent to register a stored object. */
export interface FileRegistration {
  url: unknown;
  etag: unknown;
  size: unknown;
  content_type: unknown;
  object_name: unknown;
  last_modified: unknown;
}

/** GET /wo/api/file with `id__in` — paged with `results`; busy on. */
export function getFiles(idIn: number | string, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; results: FileRecord[] }>> {
  return api.get('/wo/api/file', { id__in: idIn }, withDefaults({}, options));
}

/** POST /wo/api/file — registers a stored object and answers with its FileRecord; busy off. */
export function registerFile(fields: FileRegistration, options?: RequestOptions): Promise<ApiEnvelope<FileRecord>> {
  return api.post('/wo/api/file', { ...fields }, withDefaults(QUIET, options));
}
