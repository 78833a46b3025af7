import { recordOf, recordsOf, textOf } from '@/services/http/envelope';

/**
 * The banners of the configuration answer: the `value` list of its first result, as
 * records `url` (the image) and `link` (the address a tap opens); a wrong type reads as empty.
 */
export function homeBanners(payload: unknown): Array<{ url: string; link: string }> {
  const [first] = recordsOf(recordOf(payload).results);
  return recordsOf(first?.value).map((item) => ({ url: textOf(item.image) ?? '', link: textOf(item.url) ?? '' }));
}
