import { pageOrigin } from './platform/page-origin';

/**
 * Build-time settings. Every address defaults to the page's own origin, so the client
 * served by the demo backend needs none of them.
 */
function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return value === undefined || value === '' ? undefined : value;
}

function origin(): string {
  return pageOrigin() ?? 'http://127.0.0.1:8080';
}

export interface ClientConfig {
  /** prefix of every backend path, without a trailing slash; "" is the page's own origin */
  baseUrl: string;
  /** base of the realtime SockJS endpoint, a full ws:// or wss:// address; the socket opens
   *  `<realtimeUrl>/<server>/<session>/websocket` */
  realtimeUrl: string;
  /** location of the images named by cFileUrl, ending with "/" */
  imageBaseUrl: string;
  /** address of the maker's site pages (agreement, privacy, mall, selection) */
  siteUrl: string;
  /** web page of the online mall */
  mallUrl: string;
  /** web page of the online product selection */
  onlineSelectionUrl: string;
  /** picture behind the registration page's header; "" draws the brand gradient alone */
  registerHeaderUrl: string;
  /** time-out of requests, socket connects, uploads and downloads, in milliseconds */
  timeoutMs: number;
}

function defaultRealtimeUrl(): string {
  const base = env('VITE_BASE_URL') ?? origin();
  return `${base.replace(/^http/, 'ws')}/realtime`;
}

export const config: ClientConfig = {
  baseUrl: env('VITE_BASE_URL') ?? '',
  realtimeUrl: env('VITE_REALTIME_URL') ?? defaultRealtimeUrl(),
  imageBaseUrl: env('VITE_IMAGE_BASE_URL') ?? '/images/',
  siteUrl: env('VITE_SITE_URL') ?? '/site',
  mallUrl: env('VITE_MALL_URL') ?? '/site/mall.html',
  onlineSelectionUrl: env('VITE_ONLINE_SELECTION_URL') ?? '/site/online-selection.html',
  registerHeaderUrl: env('VITE_REGISTER_HEADER_URL') ?? '',
  timeoutMs: 60000,
};

/** replaces settings at run time (tests point the client at a demo backend on a free port) */
export function configure(overrides: Partial<ClientConfig>): void {
  Object.assign(config, overrides);
}

/** the maker's site pages shown in the client's web page */
export const SITE_PAGES = { agreement: 'agreement-enduser.html', privacy: 'privacy-enduser.html' } as const;

/** the address of one of the maker's site pages; a site setting with a closing slash is not doubled */
export function sitePageUrl(page: keyof typeof SITE_PAGES, siteUrl: string = config.siteUrl): string {
  return `${siteUrl.replace(/\/+$/, '')}/${SITE_PAGES[page]}`;
}

/** price of one kWh in yuan, used by the energy analysis; @default 0.8 */
export const energyCostPrice = (): number => {
  const given = Number(env('VITE_ENERGY_COST_PRICE'));
  return Number.isFinite(given) && given > 0 ? given : 0.8;
};
