import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { QUIET, withDefaults } from './options';

/** The stored object's facts. */
export interface ObjectStat {
  url?: string;
  etag?: string;
  size?: number;
  contentType?: string;
  objectName?: string;
  lastModified?: string;
  [key: string]: unknown;
}

/** GET /rest-api/files/pre-signed with `object` and `method` "upload" — busy off. */
export function getPreSignedUpload(object: string, options?: RequestOptions): Promise<ApiEnvelope<{ signedUrl?: string }>> {
  return api.get('/rest-api/files/pre-signed', { object, method: 'upload' }, withDefaults(QUIET, options));
}

/** GET /rest-api/files/stat with `object` — busy off. */
export function statObject(object: string, options?: RequestOptions): Promise<ApiEnvelope<ObjectStat>> {
  return api.get('/rest-api/files/stat', { object }, withDefaults(QUIET, options));
}
