// kept apart from the endpoint operations so that the entry module can build the same address

/**
 * The event query text: key=value pairs in field order, key and value percent-encoded as URI
 * components (UTF-8), one pair per element of a list, joined by "&". Fields without a value
 * (undefined, null) are left out.
 */
export function buildEventQuery(filter: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(filter)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined || v === null) continue;
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
    }
  }
  return pairs.join('&');
}
