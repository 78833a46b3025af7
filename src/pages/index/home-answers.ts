/** Reading the home page's answers, which are untrusted: a wrong type reads as empty. */

/** the value when it is a list, else an empty list */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && v !== undefined) as T[]) : [];
}

/**
 * The banners of the configuration answer: the `value` list of its first result, as
 * records `url` (the image) and `link` (the address a tap opens).
 */
export function homeBanners(payload: unknown): Array<{ url: string; link: string }> {
  const results = listOf<{ value?: unknown }>((payload as { results?: unknown } | undefined)?.results);
  const items = listOf<{ image?: unknown; url?: unknown }>(results[0]?.value);
  return items
    .filter((item) => typeof item === 'object')
    .map((item) => ({
      url: typeof item.image === 'string' ? item.image : '',
      link: typeof item.url === 'string' ? item.url : '',
    }));
}
