import { openWebPage } from '@/platform/navigation/open-web-page';
import { recordOf } from '@/services/http/envelope';
import { displayText } from '../display-text';

/** One banner: its image and the web address it opens (may be empty). */
export interface Banner {
  url: string;
  link?: string;
}

/**
 * The slides of a banner list as the carousel draws them: one per element, with image and
 * link as texts (a missing or ill-typed field, or an element that is no record, gives "").
 */
export function bannerSlides(banners: unknown): Array<{ url: string; link: string }> {
  if (!Array.isArray(banners)) return [];
  return banners.map((banner) => {
    const record = recordOf(banner);
    return { url: displayText(record.url), link: displayText(record.link) };
  });
}

/** opens the banner's link in the client's web page; a banner without link does nothing */
export function openBannerLink(banner: unknown, open: (url: string) => unknown = openWebPage): boolean {
  const link = displayText(recordOf(banner).link);
  if (link === '') return false;
  open(link);
  return true;
}
