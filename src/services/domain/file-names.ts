import { config } from '../../config';

/** the part after the last "."; "" when there is no dot (or the name from an answer is no text) */
export function fileExtension(name: unknown): string {
  if (typeof name !== 'string') return '';
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1);
}

/** the part after the last "/"; the whole text when there is no slash, "" for a value that is no text */
export function fileBaseName(path: unknown): string {
  if (typeof path !== 'string') return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The address of a named image of the image location (`config.imageBaseUrl`), each path
 * segment URI-encoded so that names with blanks work ("index/zhuansubiao 2.png").
 */
export function cFileUrl(name: string): string {
  const base = config.imageBaseUrl.endsWith('/') ? config.imageBaseUrl : `${config.imageBaseUrl}/`;
  const path = name.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
  return base + path;
}
