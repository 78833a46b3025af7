import { openWebPage } from '@/platform/navigation/open-web-page';

/** One banner: its image and the web address it opens (may be empty). */
export interface Banner {
  url: string;
  link?: string;
}

/** opens the banner's link in the client's web page; a banner without link does nothing */
export function openBannerLink(banner: Banner | undefined, open: (url: string) => unknown = openWebPage): boolean {
  const link = typeof banner?.link === 'string' ? banner.link : '';
  if (link === '') return false;
  open(link);
  return true;
}
