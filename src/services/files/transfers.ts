import { usePlatform } from '../../platform';
import { TransportError } from '../../platform/http';
import { config } from '../../config';
import { HttpError, NoSessionError } from '../http/errors';
import { isRecord, textOf } from '../http/envelope';
import { getPreSignedUpload, statObject } from '../api/files';
import { registerFile, type FileRecord } from '../api/wo-files';
import { hideBusy, showBusy, toast } from '../domain/feedback';
import { logFailure } from '../debug-log';

/** A local file handed in by the image picker or the canvas export. */
export interface LocalFile {
  /** local file address */
  url: string;
  /** file name; replaced by the name the file system reports when the file is read */
  name: string;
  /** general kind, for example "image" */
  type?: string;
  /** extension without the dot */
  extname?: string;
  /** MIME type; set when the file is read */
  contentType?: string;
  /** the content; set when the file is read */
  bufferArrData?: Uint8Array;
}

/** An upload that failed outside the request layer (no address, no object facts, PUT not answered). */
export class UploadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UploadError';
  }
}

const UPLOADED = '上传成功';
const UPLOAD_FAILED = '上传失败';

/**
 * Decodes the Base64 content of a data URL (or of bare Base64 text) into bytes; the header may
 * carry parameters ("data:text/plain;charset=utf-8;base64,"). Throws on text that is not Base64.
 */
export function dataUrlToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*;base64,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A random RFC 4122 version 4 UUID. `crypto.randomUUID` exists only on secure origins (https,
 * localhost), so a page served over plain http from a network address builds it from random bytes.
 */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** prefix/<uuid>/<name> */
export function objectNameOf(prefix: string, name: string): string {
  return `${prefix}/${randomUuid()}/${name}`;
}

/** the file's MIME type, else type/extname ("image/png") */
export function contentTypeOf(file: LocalFile): string {
  return file.contentType ? file.contentType : `${file.type ?? ''}/${file.extname ?? ''}`;
}

function reportedByRequestLayer(err: unknown): boolean {
  return err instanceof HttpError || err instanceof TransportError || err instanceof NoSessionError;
}

/**
 * Uploads a file whose bytes are in `bufferArrData`: asks for a pre-signed address, PUTs the
 * bytes there (only "Content-Type"), reads the object's facts and registers the file. Completes
 * with the FileRecord (its `name` set to the file's name). Every failure takes the busy indicator
 * down and rejects; "上传失败" is shown (with `showToast`) unless the request layer already told
 * the user.
 */
export async function uploadToStorage(file: LocalFile, prefix: string, showToast = true): Promise<FileRecord> {
  if (!prefix) throw new Error('prefix is needed when upload file');
  let told = false;
  try {
    const objectName = objectNameOf(prefix, file.name);
    const signed = await getPreSignedUpload(objectName);
    const signedUrl = isRecord(signed.payload) ? textOf(signed.payload.signedUrl) : undefined;
    if (!signedUrl) throw new UploadError('no pre-signed address in the answer');
    try {
      // the pre-signed address is complete: no base address, no bearer, no language header
      await usePlatform().http.request({
        method: 'PUT', url: signedUrl, headers: { 'Content-Type': contentTypeOf(file) },
        bytes: file.bufferArrData ?? new Uint8Array(), timeoutMs: config.timeoutMs,
      });
    } catch (cause) {
      throw new UploadError('the object storage did not answer', { cause });
    }
    const stat = await statObject(objectName);
    if (!isRecord(stat.payload)) throw new UploadError('no object facts in the answer');
    const registered = await registerFile({
      url: stat.payload.url, etag: stat.payload.etag, size: stat.payload.size,
      content_type: stat.payload.contentType, object_name: stat.payload.objectName, last_modified: stat.payload.lastModified,
    });
    hideBusy();
    if (!isRecord(registered.payload)) {
      if (showToast) toast(UPLOAD_FAILED);
      told = true;
      throw new UploadError('the file was not registered', { cause: registered });
    }
    if (showToast) toast(UPLOADED);
    return { ...(registered.payload as FileRecord), name: file.name };
  } catch (err) {
    hideBusy();
    if (showToast && !told && !reportedByRequestLayer(err)) toast(UPLOAD_FAILED);
    throw err;
  }
}

/**
 * With the action "add": reads the local file (busy indicator shown), sets `name`,
 * `contentType` and `bufferArrData` from it and uploads it with `uploadToStorage`. Fails at once
 * when `prefix` is empty, and with the read failure (busy indicator down) when the file cannot
 * be read or its content is not Base64.
 */
export async function transferLocalFile(file: LocalFile, action: 'add' | string, prefix: string, showToast = true): Promise<FileRecord | undefined> {
  if (!prefix) throw new Error('prefix is needed when upload file');
  if (action !== 'add') return undefined;
  showBusy();
  try {
    const read = await usePlatform().files.readAsDataUrl(file.url);
    // decoded before anything is changed, so that a bad read leaves the caller's record as it was
    const bytes = dataUrlToBytes(read.dataUrl);
    file.name = read.name;
    file.contentType = read.type;
    file.bufferArrData = bytes;
  } catch (err) {
    hideBusy();
    logFailure('[files] cannot read the local file:', err);
    throw err;
  }
  return uploadToStorage(file, prefix, showToast);
}
