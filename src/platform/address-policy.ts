import { config } from '../config';
import { pageOrigin } from './page-origin';

/**
 * How far an address that came in an answer (a banner link, a file or report address) may be
 * followed:
 * - "own": the app's own origin or that of its backend or image location: a new tab or a
 *   download is fine;
 * - "other": any other web address: shown only inside the sandboxed web page, never in a tab
 *   of the app's own;
 * - "refused": not a web address at all (`javascript:`, `data:`, `file:`, ...): not followed.
 */
export type AddressReach = 'own' | 'other' | 'refused';

/** the origins whose documents may open outside the sandboxed web page */
export function ownOrigins(base: string | undefined = pageOrigin()): string[] {
  const found = new Set<string>();
  if (base) found.add(base);
  for (const address of [config.baseUrl, config.imageBaseUrl]) {
    try {
      if (address) found.add(new URL(address, base ?? 'http://localhost').origin);
    } catch {
      // not an address: nothing to add
    }
  }
  return [...found];
}

/** how far `url` may be followed (see AddressReach); relative addresses are read against the app's origin */
export function addressReach(url: unknown, base: string | undefined = pageOrigin()): AddressReach {
  if (typeof url !== 'string' || url.trim() === '') return 'refused';
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), base ?? 'http://localhost');
  } catch {
    return 'refused';
  }
  // an object address the app made itself (a download) belongs to the app's origin
  if (parsed.protocol === 'blob:') return ownOrigins(base).includes(parsed.origin) ? 'own' : 'refused';
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'refused';
  return ownOrigins(base).includes(parsed.origin) ? 'own' : 'other';
}

/** content types a browser runs script in when it shows them */
const SCRIPTABLE = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|text\/javascript|application\/javascript)\b/i;

/** true for a content type that would run script if a downloaded copy were shown under the app's origin */
export function isScriptableType(type: string): boolean {
  return SCRIPTABLE.test(type.trim());
}
